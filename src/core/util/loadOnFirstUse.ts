/** The asynchronous methods of `T` (those that return a promise). */
type AsyncMethodKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * An engine whose code is a chunk of its own: the listed methods (all asynchronous) load it with
 * the first call and then forward to it, in the order they were called. A failed load fails the
 * calls waiting for it; the next call loads again.
 */
export function loadOnFirstUse<T, K extends AsyncMethodKeys<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loaded: Promise<T> | null = null;
  const engine = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  const facade: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = async (...args: unknown[]) => {
      const target = await engine();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    facade[name] = call as Pick<T, K>[K];
  }
  return facade as Pick<T, K>;
}
