/**
 * Resolves once the browser has painted its next frame: work started after it cannot hold back what the frame
 * shows. Where there are no frames (no rendering), at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // the frame's callbacks run before its paint; the task after them runs once it is painted
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
