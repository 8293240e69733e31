let startedAt: number | null = null;

/** Boot milestones on the console, timed from the first mark (the entry point makes it). */
export const BootTrace = {
  /** Where lines go; replaceable for tests. */
  _print: (line: string): void => console.info(line),

  /** Whole milliseconds since the first use. */
  get elapsedMs(): number {
    startedAt ??= performance.now();
    return Math.floor(performance.now() - startedAt);
  },

  /** Prints "[boot] +<ms>ms <text>". */
  mark(text: string): void {
    BootTrace._print(`[boot] +${BootTrace.elapsedMs}ms ${text}`);
  },
};
