/** What a page tells its pull-to-refresh control. */
export type RefreshCommand =
  "refreshCompleted" | "refreshFailed" | "loadComplete" | "loadFailed" | "requestRefresh";

/** How a load that has ended goes on. */
export interface LoadCompleteOptions {
  /**
   * Asked when the footer returns to idle: whether a footer that is then still in full
   * view, with pull-up on, starts the next load at once. Say yes only after a load whose
   * page was shown, so a failing service is not asked again in a loop.
   */
  continueAtEnd?: () => boolean;
}

type Listener = (command: RefreshCommand, options?: LoadCompleteOptions) => void;

/**
 * A page's handle on its pull-to-refresh control: the page reports when its refresh or
 * load has ended, or asks for a refresh. One controller per page instance.
 */
export class RefreshController {
  private listeners = new Set<Listener>();
  /** A refresh asked for before the control was mounted runs once it mounts. */
  private pendingRefresh = false;

  /** The refresh has ended: the header shows it completed, stays a moment, springs back. */
  refreshCompleted(): void {
    this.send("refreshCompleted");
  }

  /** The refresh has ended in failure: same timing as completed, with the failure look. */
  refreshFailed(): void {
    this.send("refreshFailed");
  }

  /**
   * The load has ended: the footer keeps its state a moment, then returns to idle, and
   * goes on loading when `continueAtEnd` says so and the end is still in view.
   */
  loadComplete(options?: LoadCompleteOptions): void {
    this.send("loadComplete", options);
  }

  /** The load failed: the footer shows the failure until the next load. */
  loadFailed(): void {
    this.send("loadFailed");
  }

  /** Shows the refresh header and runs the control's refresh handler. */
  requestRefresh(): void {
    if (this.listeners.size === 0) {
      this.pendingRefresh = true;
      return;
    }
    this.send("requestRefresh");
  }

  /** @internal The control's subscription; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.pendingRefresh) {
      this.pendingRefresh = false;
      listener("requestRefresh");
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private send(command: RefreshCommand, options?: LoadCompleteOptions): void {
    for (const listener of [...this.listeners]) listener(command, options);
  }
}
