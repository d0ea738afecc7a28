/**
 * Runs `task` once the page has nothing more urgent to do (after the frames and tasks
 * already queued), or after `timeoutMs` at the latest. Returns a function that cancels it.
 * Where the web view has no idle callbacks (older WebKit), a plain timer stands in; only
 * an idle callback gives `task` the idle period's deadline.
 */
export function whenIdle(task: (deadline?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => task(), Math.min(50, timeoutMs));
  return () => clearTimeout(id);
}
