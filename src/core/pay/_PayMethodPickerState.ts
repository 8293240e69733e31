import type { Api } from '../api/Api';
import { asText, isMap } from '../json/asJson';
import { ViewModel } from '../ViewModel';
import {
  _available,
  _preferredCode,
  _rangeText,
  type PayMethod,
  type PayMethodAvailability,
} from './payMethods';
import { readAmountRanges, readPayMethods, type AmountRange } from './payRecords';

/** What the picker's host gives and takes; the view keeps it current on every render. */
export interface PayMethodPickerHost {
  /** The channel the host has selected (empty for none): the picker keeps no copy of its own. */
  readonly selectedCode: string;
  /** Asks the host to select another channel. */
  onChanged(code: string): void;
  /** For the host's pay button: whether this amount can be paid. */
  onAvailability(report: PayMethodAvailability): void;
}

export interface PayMethodPickerSnapshot {
  readonly amountCents: number;
  readonly loaded: boolean;
  readonly failed: boolean;
  /** The channels offered for the amount, in the service's order. */
  readonly offered: readonly PayMethod[];
  /** The service's text for why nothing can be paid (trimmed; may be empty). */
  readonly reason: string;
  /** "可用金额：…", or empty. */
  readonly rangeText: string;
  /** A new value after every selection pass: the view then delivers that pass's report. */
  readonly selectionGeneration: number;
}

interface PendingReport {
  readonly code: string;
  readonly report: PayMethodAvailability;
}

/**
 * The payment channels the service offers for one amount, and the selection and availability
 * the picker reports to its host. Loads are ordered by a load generation (only the newest may
 * change the state); every state change runs a selection pass, whose report the view delivers
 * after the frame (`deliverReports`); a pass overtaken by a newer one reports nothing.
 */
export class _PayMethodPickerState extends ViewModel<PayMethodPickerSnapshot> {
  private host: PayMethodPickerHost;
  private _amountCents: number;
  private _methods: PayMethod[] = [];
  private _loaded = false;
  private _failed = false;
  private _overall: boolean | null = null;
  private _reason = '';
  private _ranges: readonly AmountRange[] = [];
  /** Set by the first tap on a channel; kept for the view's life. */
  private _userTapped = false;
  private _loadGeneration = 0;
  private _selectionGeneration = 0;
  private _pending: PendingReport | null = null;
  private _shown = false;

  constructor(
    private readonly deps: { api: Pick<Api, 'post'> },
    amountCents: number,
    host: PayMethodPickerHost,
  ) {
    super({
      amountCents,
      loaded: false,
      failed: false,
      offered: [],
      reason: '',
      rangeText: '',
      selectionGeneration: 0,
    });
    this._amountCents = amountCents;
    this.host = host;
    this.replace(this._snapshotNow());
  }

  /** The view's render: the host as it is now. */
  bind(host: PayMethodPickerHost): void {
    this.host = host;
  }

  get amountCents(): number {
    return this._amountCents;
  }

  /** The view is shown: loads the list. */
  start(): Promise<void> {
    this._shown = true;
    return this._load();
  }

  /** The view was rebuilt for an amount: another amount loads its own list. */
  setAmount(amountCents: number): Promise<void> {
    if (amountCents === this._amountCents) return Promise.resolve();
    this._amountCents = amountCents;
    return this._load();
  }

  /** "重试" / "刷新支付方式". */
  reload(): Promise<void> {
    return this._load();
  }

  /** A tap on a channel row. */
  tap(code: string): void {
    this._userTapped = true;
    this.host.onChanged(code);
  }

  /** After the frame of a selection pass: hands the host that pass's choice and report. */
  deliverReports(): void {
    const p = this._pending;
    this._pending = null;
    if (!p || !this._shown) return;
    if (p.code !== this.host.selectedCode) this.host.onChanged(p.code);
    this.host.onAvailability(p.report);
  }

  /** The view is gone: answers and reports still under way are dropped. */
  override dispose(): void {
    this._shown = false;
    this._pending = null;
    super.dispose();
  }

  private async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const amountCents = this._amountCents;
    this._loaded = false;
    this._failed = false;
    this._methods = [];
    this._overall = null;
    this._reason = '';
    this._ranges = [];
    this._syncSelection();
    const current = () =>
      this._shown && generation === this._loadGeneration && amountCents === this._amountCents;
    let data: unknown;
    try {
      data = await this.deps.api.post('/api/pay/methods', { amountCents, withAvailability: true });
    } catch {
      data = undefined;
    }
    if (!current()) return;
    const answer = isMap(data) ? data : null;
    const list = answer ? answer['methods'] : data;
    const availability =
      answer && isMap(answer['paymentAvailability']) ? answer['paymentAvailability'] : null;
    const evaluated = availability?.['amountCents'];
    // A list evaluated for another amount would offer channels that may refuse this one.
    if (!Array.isArray(list) || (typeof evaluated === 'number' && evaluated !== amountCents)) {
      this._loaded = true;
      this._failed = true;
      this._syncSelection();
      return;
    }
    this._methods = readPayMethods(list);
    if (availability) {
      const available = availability['available'];
      this._overall = typeof available === 'boolean' ? available : null;
      this._reason = asText(availability['reason']).trim();
      this._ranges = readAmountRanges(availability['ranges']);
    }
    if (this._ranges.length === 0) this._ranges = this._methods;
    this._loaded = true;
    this._syncSelection();
  }

  private _offered(): PayMethod[] {
    return _available(this._methods, this._amountCents, this._overall);
  }

  private _syncSelection(): void {
    const offered = this._offered();
    const selected = this.host.selectedCode;
    let code = '';
    if (offered.length > 0) {
      code =
        this._userTapped && selected !== '' && offered.some((m) => m.code === selected)
          ? selected
          : _preferredCode(offered);
    }
    this._selectionGeneration++;
    // One slot: a newer pass (a new load, a new amount, an answer) replaces the report of an older one.
    this._pending = {
      code,
      report: {
        amountCents: this._amountCents,
        available: this._loaded && !this._failed && offered.length > 0,
      },
    };
    this.replace(this._snapshotNow(offered));
  }

  private _snapshotNow(offered: PayMethod[] = this._offered()): PayMethodPickerSnapshot {
    return {
      amountCents: this._amountCents,
      loaded: this._loaded,
      failed: this._failed,
      offered,
      reason: this._reason,
      rangeText: _rangeText(this._ranges),
      selectionGeneration: this._selectionGeneration,
    };
  }
}
