/**
 * Runs `work` once the frame being drawn is on the screen: a task queued from the frame's
 * animation callback runs after that frame, not inside it.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
