/** Boot milestones on the console, timed from the first mark (the entry point makes it). One per process. */
export class BootTrace {
  private _startedAt: number | null = null;

  /** `print` is where lines go (the console in the app). */
  constructor(private readonly print: (line: string) => void = (line) => console.info(line)) {}

  /** Whole milliseconds since the first use. */
  get elapsedMs(): number {
    this._startedAt ??= performance.now();
    return Math.floor(performance.now() - this._startedAt);
  }

  /** Prints "[boot] +<ms>ms <text>". */
  mark(text: string): void {
    this.print(`[boot] +${this.elapsedMs}ms ${text}`);
  }
}
