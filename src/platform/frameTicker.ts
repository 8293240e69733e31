/** Calls `onFrame` with the frame's time (ms) before every drawn frame until the result is called. */
export function startFrameTicker(onFrame: (timeMs: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setInterval(() => onFrame(performance.now()), 16);
    return () => clearInterval(t);
  }
  let id = 0;
  const loop = (time: number) => {
    id = requestAnimationFrame(loop);
    onFrame(time);
  };
  id = requestAnimationFrame(loop);
  return () => cancelAnimationFrame(id);
}

/** The frame ticker of the platform, as engines take it. */
export const frameTicker = { start: startFrameTicker };

/** Whether the platform asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
