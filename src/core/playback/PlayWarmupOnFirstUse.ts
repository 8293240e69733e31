import type { PlayWarmup, PlayWarmupDeps, PostFn } from './PlayWarmup';
import { LEGACY_LINE_KEY, warmupLineHint } from './playWarmupHint';

/**
 * The process's play-information warm-up, whose code (with the request and playlist reading) is a
 * chunk of its own: a start only drops the legacy line preference, so the rest loads with the
 * first warm-up (the detail page's, the feed's, the player's next episode). The line hint answers
 * at once, as the warm-up would.
 */
export class PlayWarmupOnFirstUse {
  private _warmup: Promise<PlayWarmup> | null = null;
  private _loaded: PlayWarmup | null = null;
  private _primed = false;

  constructor(private readonly _deps: PlayWarmupDeps) {}

  get running(): boolean {
    return this._loaded?.running ?? false;
  }

  lineHint(): number {
    return warmupLineHint(this._deps.lines);
  }

  /** Once per process: drops the legacy line preference (without loading the warm-up's code). */
  async primeLineHint(): Promise<void> {
    if (this._primed) return;
    this._primed = true;
    try {
      this._deps.prefs.remove(LEGACY_LINE_KEY);
    } catch {}
  }

  async feedFirst(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    return (await this._engine()).feedFirst(post, dramaId, episodeIdx);
  }

  async next(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    return (await this._engine()).next(post, dramaId, episodeIdx);
  }

  async prepare(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    return (await this._engine()).prepare(post, dramaId, episodeIdx);
  }

  /** At once when the warm-up's code is loaded (the detail page's warm-up loaded it), else once it is. */
  forPlayer(post: PostFn, dramaId: number, episodeIdx: number): void {
    if (this._loaded) this._loaded.forPlayer(post, dramaId, episodeIdx);
    else
      this._engine().then(
        (w) => w.forPlayer(post, dramaId, episodeIdx),
        () => {},
      );
  }

  private _engine(): Promise<PlayWarmup> {
    this._warmup ??= import('./PlayWarmup').then(
      (m) => (this._loaded = new m.PlayWarmup(this._deps)),
      (e: unknown) => {
        this._warmup = null;
        throw e;
      },
    );
    return this._warmup;
  }
}
