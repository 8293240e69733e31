import type { JsonMap } from '../json/asJson';

/** What the reporter needs of the API client. */
export interface WatchReportApi {
  post(path: string, body?: JsonMap): Promise<unknown>;
}

interface _Progress {
  episodeIdx: number;
  progressSec: number;
}

const BATCH_MS = 60_000;
const BATCH_SIZE = 20;

/**
 * Sends the players' watch progress to the service sparingly: a drama's first record at once, later
 * ones in batches (every 60 s, at 20 waiting dramas, when the last player closes). It belongs to one
 * account: a soft restart resets the scope's reporter and the new scope starts its own.
 */
export class WatchReport {
  /** Latest unsent progress per drama, the most recently updated last. */
  private _pending = new Map<number, _Progress>();
  private readonly _reported = new Set<number>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = false;
  private _again = false;
  private _generation = 0;
  private _disposed = false;
  /** Live player pages; each page adds one when it starts. */
  attachedPlayers = 0;

  /** Bumped by `reset`; a flush that began before it leaves the state alone when it ends. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Resolves true only when this was the drama's first record and the service accepted it; a
   * failed or deferred send gives false, so no screen reloads history the service never got.
   */
  async record(
    api: WatchReportApi,
    dramaId: number,
    episodeIdx: number,
    progressSec: number,
  ): Promise<boolean> {
    if (dramaId <= 0 || this._disposed) return false;
    this._pending.delete(dramaId);
    this._pending.set(dramaId, { episodeIdx, progressSec });
    if (!this._reported.has(dramaId)) {
      this._reported.add(dramaId);
      const accepted = await this._flush(api);
      return accepted.has(dramaId);
    }
    if (this._pending.size >= BATCH_SIZE) await this._flush(api);
    else this._arm(api);
    return false;
  }

  /** Sends what is pending. Never fails. */
  async flush(api: WatchReportApi): Promise<void> {
    await this._flush(api);
  }

  /** A player page closed; the last one flushes. */
  async playerDetached(api: WatchReportApi): Promise<void> {
    const was = this.attachedPlayers;
    this.attachedPlayers = was - 1;
    if (was === 1 || this.attachedPlayers < 0) {
      this.attachedPlayers = 0;
      await this._flush(api);
    }
  }

  /** Drops pending progress unsent; every drama's next record is a first record again. */
  reset(): void {
    this._generation++;
    this._cancelTimer();
    this._pending.clear();
    this._reported.clear();
    this.attachedPlayers = 0;
    this._inFlight = false;
    this._again = false;
  }

  /**
   * Resets and stops for good: the scope's account is gone, so nothing recorded afterwards (by a
   * page that is closing) is kept or sent, whatever client it comes with.
   */
  dispose(): void {
    this.reset();
    this._disposed = true;
  }

  /** The drama ids this call got accepted by the service (empty when it sent nothing or failed). */
  private async _flush(api: WatchReportApi): Promise<ReadonlySet<number>> {
    this._cancelTimer();
    if (this._pending.size === 0 || this._disposed) return new Set();
    if (this._inFlight) {
      this._again = true;
      return new Set();
    }
    const gen = this._generation;
    const batch = new Map(this._pending);
    this._pending.clear();
    this._inFlight = true;
    let ok = false;
    try {
      await api.post('/api/user/history', {
        items: [...batch].map(([dramaId, p]) => ({
          dramaId,
          episodeIdx: p.episodeIdx,
          progressSec: p.progressSec,
        })),
      });
      ok = true;
    } catch {
      if (gen === this._generation) {
        // Progress that arrived meanwhile is newer and wins; the rest goes back in its old order.
        const merged = new Map(batch);
        for (const [id, p] of this._pending) {
          merged.delete(id);
          merged.set(id, p);
        }
        this._pending = merged;
      }
    }
    if (gen === this._generation) {
      this._inFlight = false;
      const again = this._again;
      this._again = false;
      if (this._pending.size > 0) {
        if (ok && again) void this._flush(api);
        else this._arm(api);
      }
    }
    return ok ? new Set(batch.keys()) : new Set();
  }

  private _arm(api: WatchReportApi): void {
    if (this._timer !== null || this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._flush(api);
    }, BATCH_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
