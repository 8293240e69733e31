import type { TimerHandle, Timers } from '../Timers';

/** The wait between posts, counted down once a second while its screen is shown. */
export class CommentCooldown {
  readonly #timers: Timers;
  readonly #isShown: () => boolean;
  readonly #onLeft: (left: number) => void;
  #ticker: TimerHandle | null = null;
  #left = 0;

  constructor(timers: Timers, isShown: () => boolean, onLeft: (left: number) => void) {
    this.#timers = timers;
    this.#isShown = isShown;
    this.#onLeft = onLeft;
  }

  /** Ends a running count and, for seconds above 0, starts one from them. */
  start(seconds: number): void {
    this.cancel();
    if (seconds <= 0) return;
    this.#left = seconds;
    this.#onLeft(seconds);
    const ticker = this.#timers.setInterval(() => {
      if (!this.#isShown()) {
        this.cancel();
        return;
      }
      this.#left -= 1;
      this.#onLeft(this.#left);
      if (this.#left <= 0) this.cancel();
    }, 1000);
    this.#ticker = ticker;
  }

  cancel(): void {
    if (this.#ticker !== null) this.#timers.clearInterval(this.#ticker);
    this.#ticker = null;
  }
}
