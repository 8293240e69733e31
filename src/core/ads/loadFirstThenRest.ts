/**
 * Starts the first item's load at once and every other one only after the first has finished
 * (either way), all together, and only while `isAlive` holds then; otherwise that result is none.
 * One pending result per item, in item order.
 */
export function loadFirstThenRest<T, R>(
  items: readonly T[],
  load: (item: T) => Promise<R | null>,
  isAlive: () => boolean,
): Promise<R | null>[] {
  if (items.length === 0) return [];
  const first = load(items[0]!);
  const settled = first.then(
    () => {},
    () => {},
  );
  return [first, ...items.slice(1).map((item) => settled.then(() => (isAlive() ? load(item) : null)))];
}
