import { asText } from '../json/asJson';
import { PlayInfo } from '../playback/PlayInfo';
import { TrialPlayback } from '../playback/TrialPlayback';
import { _EpisodeSlot, type LoadOptions } from './_EpisodeSlot';
import type { PlayerPageDeps } from './PlayerPageDeps';

const WAIT_FIRST_LINE_MS = 1_500;
/** Answers of these access reasons may be handed back to the play-information cache. */
const KEEPABLE_REASONS = new Set(['free', 'free_episode', 'vip', 'coin_free', 'unlocked', 'unlocked_all']);

/** What the slots need of the page. */
export interface EpisodeSlotsHost {
  readonly dramaId: number;
  /** Who claims a trial while its episode is on screen (the page). */
  readonly trialOwner: object;
  mounted(): boolean;
  /** False while another route covers the page's: no continuation may write then. */
  routeActive(): boolean;
  listed(idx: number): boolean;
  currentIdx(): number;
  foreground(): boolean;
  publish(): void;
  /** The line a new slot starts on; none while the lines are still being measured. */
  stickyLine(): number | null;
  preferredLine(): number | null;
  loadAttempt(idx: number, slot: _EpisodeSlot): Promise<void>;
  updateSlowFeedback(idx: number, slot: _EpisodeSlot, gen: number): void;
  clearSlowFeedback(slot: _EpisodeSlot): void;
  cancelAutoNext(slot: _EpisodeSlot): void;
}

/** What the slots use of the page's collaborators. */
export interface EpisodeSlotsDeps {
  readonly lines: Pick<PlayerPageDeps['lines'], 'probing' | 'waitFirst' | 'manualLine'>;
  readonly mediaSession: { readonly sound: Pick<PlayerPageDeps['mediaSession']['sound'], 'value'> };
  readonly playInfoCache: Pick<PlayerPageDeps['playInfoCache'], 'put'>;
}

/**
 * The page's episode slots by episode number, the trials of its episodes and the page generation:
 * creation, tear-down and the ownership guard every continuation checks after a wait. Reads as a
 * map; only its own operations change it.
 */
export class EpisodeSlots implements ReadonlyMap<number, _EpisodeSlot> {
  private readonly _slots = new Map<number, _EpisodeSlot>();
  private readonly _trials = new Map<number, TrialPlayback>();
  private _generation = 0;

  constructor(
    private readonly host: EpisodeSlotsHost,
    private readonly deps: EpisodeSlotsDeps,
  ) {}

  // -- reading --

  get size(): number {
    return this._slots.size;
  }

  get(idx: number): _EpisodeSlot | undefined {
    return this._slots.get(idx);
  }

  has(idx: number): boolean {
    return this._slots.has(idx);
  }

  keys(): MapIterator<number> {
    return this._slots.keys();
  }

  values(): MapIterator<_EpisodeSlot> {
    return this._slots.values();
  }

  entries(): MapIterator<[number, _EpisodeSlot]> {
    return this._slots.entries();
  }

  forEach(fn: (slot: _EpisodeSlot, idx: number, map: ReadonlyMap<number, _EpisodeSlot>) => void): void {
    for (const [idx, slot] of this._slots) fn(slot, idx, this);
  }

  [Symbol.iterator](): MapIterator<[number, _EpisodeSlot]> {
    return this._slots.entries();
  }

  /** Moves on whenever every slot is dropped; a slot made under an older one is stale. */
  get pageGeneration(): number {
    return this._generation;
  }

  /** The trials by episode: they outlive the slots (a trial goes on where it stopped). */
  get trials(): ReadonlyMap<number, TrialPlayback> {
    return this._trials;
  }

  // -- ownership --

  /** The guard every continuation checks after a wait. */
  _owns(idx: number, slot: _EpisodeSlot, attemptGeneration?: number): boolean {
    if (!this.host.mounted() || !this.host.routeActive()) return false;
    if (this._slots.get(idx) !== slot) return false;
    if (slot.pageGeneration !== this._generation) return false;
    if (!slot.trial || slot.trialGeneration !== slot.trial.generation) return false;
    return attemptGeneration === undefined || attemptGeneration === slot.attemptGeneration;
  }

  // -- trials --

  _trialOf(idx: number): TrialPlayback {
    let trial = this._trials.get(idx);
    if (!trial) this._trials.set(idx, (trial = new TrialPlayback()));
    return trial;
  }

  /** The trial the opener handed over for episode `idx`. */
  adoptTrial(idx: number, trial: TrialPlayback): void {
    this._trials.set(idx, trial);
  }

  // -- creation and tear-down --

  /** Creates the slot for `idx` (nothing when one exists) and runs its first attempt. */
  async _load(
    idx: number,
    {
      seekTo = 0,
      resumeTrial = false,
      wantsPlayback = true,
      forceMuted = false,
      preserveCoinContinuePosition = false,
      statsNeedsAuthorization = false,
    }: LoadOptions = {},
  ): Promise<void> {
    const host = this.host;
    if (!host.mounted() || !host.listed(idx) || this._slots.has(idx)) return;
    const trial = this._trialOf(idx);
    if (idx === host.currentIdx() && host.foreground()) trial.claim(host.trialOwner);
    const slot = new _EpisodeSlot(this._generation, {
      idx,
      seekTo,
      wantsPlayback,
      forceMuted: forceMuted && this.deps.mediaSession.sound.value !== 'enabled',
      statsNeedsAuthorization: resumeTrial || statsNeedsAuthorization,
      trialActive: resumeTrial,
      preserveCoinContinuePosition,
      trial,
    });
    this._slots.set(idx, slot);
    host.updateSlowFeedback(idx, slot, slot.attemptGeneration);
    host.publish();
    const lines = this.deps.lines;
    if (host.stickyLine() === null && lines.manualLine() === null && lines.probing) {
      await lines.waitFirst(WAIT_FIRST_LINE_MS);
    }
    if (!this._owns(idx, slot)) return;
    slot.useLine(host.preferredLine());
    await host.loadAttempt(idx, slot);
  }

  /** Puts a slot the page did not load (the picker's paywall carrier) in the map. */
  put(idx: number, slot: _EpisodeSlot): void {
    this._slots.set(idx, slot);
  }

  /** Takes episode `idx`'s slot out of the map without disposing it (the caller does). */
  forget(idx: number): void {
    this._slots.delete(idx);
  }

  /** Takes episode `idx`'s slot out of the map and tears it down; false when there was none. */
  drop(idx: number): boolean {
    const slot = this._slots.get(idx);
    if (!slot) return false;
    this._slots.delete(idx);
    this._disposeSlot(slot);
    return true;
  }

  /** Drops the slots of the episodes not in `keep`. */
  keepOnly(keep: ReadonlySet<number>): void {
    for (const idx of [...this._slots.keys()]) if (!keep.has(idx)) this.drop(idx);
  }

  /** Drops every slot: a new page generation, so no continuation of the old ones writes anything. */
  dropAll(): void {
    this._generation++;
    for (const slot of [...this._slots.values()]) this._disposeSlot(slot);
    this._slots.clear();
  }

  /** Stops and drops the slot's controller and everything that waits on it. */
  _dropController(slot: _EpisodeSlot): void {
    const controller = slot.detachController();
    this.host.clearSlowFeedback(slot);
    if (controller) {
      try {
        void controller.dispose().catch(() => {});
      } catch {}
    }
  }

  /** Tears a slot down; a freely watched answer goes back to the cache with its position. */
  _disposeSlot(slot: _EpisodeSlot): void {
    this.host.cancelAutoNext(slot);
    const v = slot.controller?.value;
    const reason = asText(PlayInfo.access(slot.playInfo)?.['reason']);
    if (
      slot.playInfo &&
      KEEPABLE_REASONS.has(reason) &&
      v?.initialized &&
      v.errorDescription === null &&
      v.positionMs > 0 &&
      slot.cacheGeneration !== null &&
      slot.trialSec === 0 &&
      !slot.locked &&
      slot.line !== null
    ) {
      this.deps.playInfoCache.put(
        this.host.dramaId,
        slot.idx,
        slot.line,
        slot.playInfo,
        slot.cacheGeneration,
        {
          preparedAt: slot.preparedAt ?? undefined,
          played: true,
          position: v.isCompleted ? 0 : this._positionToPreserve(slot),
        },
      );
    }
    slot.retireAttempt();
    this._dropController(slot);
  }

  /** Milliseconds: the trial end once it ended, else where the controller is, else the slot's position. */
  _positionToPreserve(slot: _EpisodeSlot): number {
    if (slot.trialEnded) return slot.position;
    const v = slot.controller?.value;
    if (v?.initialized) return v.positionMs;
    return slot.position;
  }

  /** The page went away: every slot goes, and the page no longer holds its trials. */
  dispose(): void {
    this.dropAll();
    for (const trial of this._trials.values()) if (trial.owner === this.host.trialOwner) trial.owner = null;
  }
}
