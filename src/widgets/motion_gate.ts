import { createContext } from "react";

/**
 * Work that would cost a frame while pages move under a finger (an answer drawn as rows)
 * waits for them to rest. Outside a pager nothing moves, so work runs at once.
 */
export class MotionGate {
  private still = true;
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Runs `job` now if nothing moves, else once the pages rest; queued twice, it runs once. */
  run(job: () => void): void {
    if (this.still && this.timer === undefined) job();
    else this.waiting.add(job);
  }

  /** Forgets a queued `job` (its page is gone). */
  cancel(job: () => void): void {
    this.waiting.delete(job);
  }

  /**
   * The pages began to move or came to rest. Queued work runs in a task after the frame
   * that shows them at rest, so that frame is not held up by it.
   */
  setStill(still: boolean): void {
    this.still = still;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!still || this.waiting.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const jobs = [...this.waiting];
      this.waiting.clear();
      for (const job of jobs) job();
    }, 0);
  }
}

export const MotionGateContext = createContext(new MotionGate());
