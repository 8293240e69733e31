import { asInt, type JsonMap } from '../json/asJson';

/**
 * The access map of a locked episode as the paywall reads it: "paywall" ("vip" or "coin"),
 * "coinPrice", "unlockAllPrice", "balance", "unlockUnits", "vipOffer", "dramaId". The player may
 * keep more keys in it.
 */
export type PaywallInfo = JsonMap;

export interface PaywallDataInit {
  /** The locked episode: the one picked in the episode picker, else the current one. */
  episodeIdx: number;
  /** The number shown to the user; views fall back to `episodeIdx` below 1. */
  displayIdx: number;
  info: PaywallInfo;
  /** The episode had a trial and it was watched to its end. */
  trialEnded: boolean;
  /** Where to resume after an unlock, ms (0 for none). */
  positionMs: number;
}

/** A list entry in its text form (1 → "1"); maps and lists as their JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * One locked episode as the player hands it to the paywall views. Immutable: it holds its own
 * copy of `info`, and every getter reads that copy on each call. A number entry of another type
 * (a text, a boolean) counts as absent, so a mistyped answer never breaks a view.
 */
export class PaywallData {
  readonly episodeIdx: number;
  readonly displayIdx: number;
  readonly info: Readonly<PaywallInfo>;
  readonly trialEnded: boolean;
  readonly positionMs: number;

  constructor(init: PaywallDataInit) {
    this.episodeIdx = Math.trunc(init.episodeIdx);
    this.displayIdx = Math.trunc(init.displayIdx);
    this.info = Object.freeze(structuredClone(init.info));
    this.trialEnded = init.trialEnded;
    this.positionMs = Math.trunc(init.positionMs);
    Object.freeze(this);
  }

  get paywall(): string {
    const v = this.info['paywall'];
    return typeof v === 'string' ? v : 'coin';
  }

  get isVip(): boolean {
    return this.paywall === 'vip';
  }

  get coinPrice(): number {
    return asInt(this.info['coinPrice']);
  }

  get unlockAllPrice(): number {
    return asInt(this.info['unlockAllPrice']);
  }

  /** The coin balance as the service last reported it. */
  get balance(): number {
    return asInt(this.info['balance']);
  }

  get dramaId(): number {
    return asInt(this.info['dramaId']);
  }

  /** The units that may be bought, in the service's order; just "episode" when it names none. */
  get units(): string[] {
    const v = this.info['unlockUnits'];
    return Array.isArray(v) ? v.map(textOf) : ['episode'];
  }

  get vipOffer(): boolean {
    return this.info['vipOffer'] === true;
  }
}
