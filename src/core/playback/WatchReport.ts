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
 * ones in batches (every 60 s, at 20 waiting dramas, when the last player closes). A soft restart
 * resets it.
 */
export class WatchReport {
  /** Latest unsent progress per drama, the most recently updated last. */
  static _pending = new Map<number, _Progress>();
  static _reported = new Set<number>();
  static _timer: ReturnType<typeof setTimeout> | null = null;
  static _inFlight = false;
  static _again = false;
  static generation = 0;
  /** Live player pages; each page adds one when it starts. */
  static attachedPlayers = 0;

  /**
   * Resolves true only when this was the drama's first record and the service accepted it; a
   * failed or deferred send gives false, so no screen reloads history the service never got.
   */
  static async record(
    api: WatchReportApi,
    dramaId: number,
    episodeIdx: number,
    progressSec: number,
  ): Promise<boolean> {
    if (dramaId <= 0) return false;
    WatchReport._pending.delete(dramaId);
    WatchReport._pending.set(dramaId, { episodeIdx, progressSec });
    if (!WatchReport._reported.has(dramaId)) {
      WatchReport._reported.add(dramaId);
      const accepted = await WatchReport._flush(api);
      return accepted.has(dramaId);
    }
    if (WatchReport._pending.size >= BATCH_SIZE) await WatchReport._flush(api);
    else WatchReport._arm(api);
    return false;
  }

  /** Sends what is pending. Never fails. */
  static async flush(api: WatchReportApi): Promise<void> {
    await WatchReport._flush(api);
  }

  /** A player page closed; the last one flushes. */
  static async playerDetached(api: WatchReportApi): Promise<void> {
    const was = WatchReport.attachedPlayers;
    WatchReport.attachedPlayers = was - 1;
    if (was === 1 || WatchReport.attachedPlayers < 0) {
      WatchReport.attachedPlayers = 0;
      await WatchReport._flush(api);
    }
  }

  /** Drops pending progress unsent; every drama's next record is a first record again. */
  static reset(): void {
    WatchReport.generation++;
    WatchReport._cancelTimer();
    WatchReport._pending.clear();
    WatchReport._reported.clear();
    WatchReport.attachedPlayers = 0;
    WatchReport._inFlight = false;
    WatchReport._again = false;
  }

  /** The drama ids this call got accepted by the service (empty when it sent nothing or failed). */
  static async _flush(api: WatchReportApi): Promise<ReadonlySet<number>> {
    WatchReport._cancelTimer();
    if (WatchReport._pending.size === 0) return new Set();
    if (WatchReport._inFlight) {
      WatchReport._again = true;
      return new Set();
    }
    const gen = WatchReport.generation;
    const batch = new Map(WatchReport._pending);
    WatchReport._pending.clear();
    WatchReport._inFlight = true;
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
      if (gen === WatchReport.generation) {
        // Progress that arrived meanwhile is newer and wins; the rest goes back in its old order.
        const merged = new Map(batch);
        for (const [id, p] of WatchReport._pending) {
          merged.delete(id);
          merged.set(id, p);
        }
        WatchReport._pending = merged;
      }
    }
    if (gen === WatchReport.generation) {
      WatchReport._inFlight = false;
      const again = WatchReport._again;
      WatchReport._again = false;
      if (WatchReport._pending.size > 0) {
        if (ok && again) void WatchReport._flush(api);
        else WatchReport._arm(api);
      }
    }
    return ok ? new Set(batch.keys()) : new Set();
  }

  static _arm(api: WatchReportApi): void {
    if (WatchReport._timer !== null) return;
    WatchReport._timer = setTimeout(() => {
      WatchReport._timer = null;
      void WatchReport._flush(api);
    }, BATCH_MS);
  }

  static _cancelTimer(): void {
    if (WatchReport._timer !== null) clearTimeout(WatchReport._timer);
    WatchReport._timer = null;
  }
}
