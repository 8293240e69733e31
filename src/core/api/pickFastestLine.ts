/**
 * Races a ping over roots. Without a preferred root the first to answer wins; with one (and a
 * grace period) the preferred root wins when it answers before, or within the grace after, the
 * first other root. Resolves with none only when nothing usable answered.
 */
export function pickFastestLine(
  roots: readonly string[],
  ping: (root: string) => Promise<boolean>,
  grace = 0,
  prefer: string | null = null,
): Promise<string | null> {
  if (roots.length === 0) return Promise.resolve(null);
  const preferred = prefer !== null && grace > 0 && roots.includes(prefer);
  return new Promise((resolve) => {
    let settled = false;
    let outstanding = roots.length;
    let provisional: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (root: string | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(root);
    };
    const onResult = (root: string, ok: boolean) => {
      if (settled) return;
      if (ok) {
        if (preferred && root !== prefer) {
          if (provisional === null) {
            provisional = root;
            timer = setTimeout(() => settle(provisional), grace);
          }
          return;
        }
        settle(root);
        return;
      }
      if (preferred && root === prefer && provisional !== null) {
        settle(provisional);
        return;
      }
      outstanding--;
      if (outstanding === 0) settle(provisional);
    };
    for (const root of roots) {
      let p: Promise<boolean>;
      try {
        p = ping(root);
      } catch {
        p = Promise.resolve(false);
      }
      p.then(
        (ok) => onResult(root, ok === true),
        () => onResult(root, false),
      );
    }
  });
}
