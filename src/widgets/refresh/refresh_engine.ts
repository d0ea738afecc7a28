import { pullDistance, pullTravel, SpringAnimation } from "./motion";
import type { RefreshLook } from "./refresh_configuration";
import type { LoadCompleteOptions, RefreshCommand } from "./refresh_controller";

export type RefreshState = "idle" | "pulling" | "canRefresh" | "refreshing" | "completed";
export type LoadState = "idle" | "canLoading" | "loading" | "failed" | "noMore";

/** What the control draws from; changes only on state changes, never per frame. */
export interface RefreshView {
  readonly refresh: RefreshState;
  /** The refresh that just ended failed (only meaningful while `completed`). */
  readonly failed: boolean;
  readonly load: LoadState;
}

/** The control around the engine: its props, its elements and its drawing. */
export interface RefreshHost {
  scroller(): HTMLElement | null;
  look(): RefreshLook;
  pullDownEnabled(): boolean;
  /** Whether the footer is there (it exists exactly while pull-up is enabled). */
  footerPresent(): boolean;
  onRefresh(): void;
  onLoading(): (() => void) | undefined;
  /** Moves the header; called per frame, so it must not go through React. */
  paintHeader(distance: number, state: RefreshState): void;
  publish(view: RefreshView): void;
}

/** The header's disc, px; its parked position is centred in the header's band. */
export const DISC_SIZE = 40;

/** Finger travel past which the footer of short content says "release to load". */
const pullUpTravel = (look: RefreshLook) => look.footerHeight / 2;

/** Movement under this is a tap, not yet a direction. */
const SLOP = 3;

type DragMode = "pending" | "pull" | "up" | "native" | "none";

interface Drag {
  mode: DragMode;
  startX: number;
  startY: number;
  startScroll: number;
  lastY: number;
  /** Where the finger would have been with the header at 0, for the friction curve. */
  originY: number;
  moved: boolean;
  /** An upward drag at the end that may start a load on release (the footer was idle). */
  armed: boolean;
}

/**
 * The pull-to-refresh state machine: gestures, the header's spring, the footer's load
 * states and the page's commands. It knows nothing of React; the control wires it up.
 */
export class RefreshEngine {
  private refresh: RefreshState = "idle";
  private failed = false;
  private load: LoadState = "idle";
  private drag: Drag | undefined;
  private completedTimer: ReturnType<typeof setTimeout> | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly spring: SpringAnimation;

  constructor(private readonly host: RefreshHost) {
    this.spring = new SpringAnimation(
      () => host.look().spring,
      (x) => host.paintHeader(x, this.refresh),
    );
  }

  get view(): RefreshView {
    return { refresh: this.refresh, failed: this.failed, load: this.load };
  }

  /** Whether the current drag moves the header or pushes at the end, not the list. */
  get dragging(): boolean {
    return this.drag?.mode === "pull" || this.drag?.mode === "up";
  }

  /** Whether the current drag has moved past a tap's slop. */
  get dragMoved(): boolean {
    return this.drag?.moved ?? false;
  }

  command(command: RefreshCommand, options?: LoadCompleteOptions): void {
    switch (command) {
      case "refreshCompleted":
        return this.endRefresh(false);
      case "refreshFailed":
        return this.endRefresh(true);
      case "loadComplete":
        return this.endLoad(options?.continueAtEnd);
      case "loadFailed":
        return this.failLoad();
      case "requestRefresh":
        return this.requestRefresh();
    }
  }

  // Gestures -------------------------------------------------------------------------

  beginDrag(x: number, y: number): void {
    const scroller = this.host.scroller();
    this.drag = {
      mode: "pending",
      startX: x,
      startY: y,
      startScroll: scroller?.scrollTop ?? 0,
      lastY: y,
      originY: y,
      moved: false,
      armed: false,
    };
  }

  /** Returns whether the move belongs to the control, i.e. the browser must not scroll. */
  moveDrag(x: number, y: number, cancelable: boolean): boolean {
    const drag = this.drag;
    if (!drag) return false;
    const dy = y - drag.startY;
    const dx = x - drag.startX;
    if (Math.abs(dx) > SLOP || Math.abs(dy) > SLOP) drag.moved = true;
    if (drag.mode === "pending") {
      if (Math.abs(dy) <= SLOP && Math.abs(dx) <= SLOP) return false;
      if (Math.abs(dx) > Math.abs(dy)) drag.mode = "none";
      else if (dy > 0 && cancelable && this.canStartPull()) this.startPull(drag, drag.startY);
      else if (dy < 0 && cancelable && this.atEnd()) this.startUp(drag);
      else drag.mode = "native";
    } else if (drag.mode === "native" && y > drag.lastY && cancelable && this.canStartPull()) {
      // The list was scrolled back to its top within the same touch: the rest pulls.
      this.startPull(drag, drag.lastY);
    }
    drag.lastY = y;
    if (drag.mode === "pull") return this.movePull(drag, y);
    if (drag.mode === "up") return this.moveUp(drag, y);
    return false;
  }

  endDrag(cancelled: boolean): void {
    const drag = this.drag;
    if (!drag) return;
    if (drag.mode === "pull") this.releasePull(cancelled);
    if (drag.mode === "up" && drag.armed && this.load === "canLoading") {
      if (cancelled) this.setLoad("idle");
      else this.startLoad();
    }
    this.drag = undefined;
  }

  /**
   * Whether a drag starting now could be the control's: only at the top (a pull) or at the
   * end (a push up). Read from where the list stands, not from the header's or footer's
   * state, so a refresh that ends without a scroll still finds the top ready for a pull.
   */
  mayOwnDrag(): boolean {
    return this.atTop() || this.atEnd();
  }

  /** The list scrolled: reaching its end with the footer idle starts a load. */
  scrolled(): void {
    if (this.drag?.mode === "up") return;
    if (this.canStartLoad() && this.atEnd()) this.startLoad();
  }

  /**
   * Content above the view changed size by `by` px: the list scrolls by as much, so what is
   * in view stays put. A drag that sets the scroll position itself (the header pulled, the
   * end pushed) takes the change in, or its next move would undo it.
   */
  shift(by: number): void {
    const drag = this.drag;
    if (drag) {
      drag.startScroll += by;
      drag.originY += by;
    }
    const el = this.host.scroller();
    if (el) el.scrollTop += by;
  }

  /** The failed footer was tapped. */
  retryLoad(): void {
    if (this.load === "failed" && this.host.footerPresent() && this.host.onLoading()) {
      this.startLoad();
    }
  }

  /** The footer appeared or went away; either way it starts afresh. */
  footerChanged(): void {
    this.clearLoadTimer();
    if (this.drag?.mode === "up") this.drag.armed = false;
    if (this.load !== "idle") this.setLoad("idle");
  }

  dispose(): void {
    this.spring.stop();
    this.clearCompletedTimer();
    this.clearLoadTimer();
    this.drag = undefined;
  }

  // Refresh --------------------------------------------------------------------------

  private canStartPull(): boolean {
    // Only from rest (a header springing back after a short pull counts as at rest).
    return this.host.pullDownEnabled() && this.refresh === "idle" && this.atTop();
  }

  private startPull(drag: Drag, fromY: number): void {
    this.spring.stop();
    drag.mode = "pull";
    drag.originY = fromY - pullTravel(this.spring.value, this.host.look().maxPullDistance);
  }

  private movePull(drag: Drag, y: number): boolean {
    const look = this.host.look();
    const travel = y - drag.originY;
    // Pushed back above where it started: the list scrolls again under the finger.
    this.scrollTo(Math.max(0, -travel));
    const distance = pullDistance(travel, look.maxPullDistance);
    if (distance <= 0) this.setRefresh("idle");
    else this.setRefresh(distance >= look.triggerDistance ? "canRefresh" : "pulling");
    this.spring.jumpTo(distance);
    return true;
  }

  private releasePull(cancelled: boolean): void {
    if (!cancelled && this.refresh === "canRefresh") {
      this.startRefresh();
      return;
    }
    this.setRefresh("idle");
    this.springHome();
  }

  private requestRefresh(): void {
    if (this.refresh === "refreshing") return;
    this.clearCompletedTimer();
    if (this.drag?.mode === "pull") this.drag.mode = "none";
    this.startRefresh();
  }

  private startRefresh(): void {
    const look = this.host.look();
    this.failed = false;
    this.setRefresh("refreshing");
    this.spring.animateTo(parkedDistance(look));
    this.host.onRefresh();
  }

  private endRefresh(failed: boolean): void {
    if (this.refresh !== "refreshing") return;
    this.failed = failed;
    this.setRefresh("completed");
    this.host.paintHeader(this.spring.value, this.refresh);
    this.completedTimer = setTimeout(() => {
      this.completedTimer = undefined;
      this.springHome(() => this.setRefresh("idle"));
    }, this.host.look().completedStayMs);
  }

  /** Springs the header back up; the motion ends once the disc has left the screen. */
  private springHome(onHidden?: () => void): void {
    this.spring.animateTo(0, onHidden, (x) => x <= 0);
  }

  // Load -----------------------------------------------------------------------------

  private canStartLoad(): boolean {
    return (
      this.host.footerPresent() &&
      this.load === "idle" &&
      this.host.onLoading() !== undefined &&
      // A refresh is replacing the list: loading its next page now would mix the two.
      this.refresh !== "refreshing"
    );
  }

  /**
   * Pushing up at the end: nothing there to scroll, and the bottom has no rubber band, so
   * the control keeps the drag (no bounce) and, with the footer idle, arms a load.
   */
  private startUp(drag: Drag): void {
    drag.mode = "up";
    drag.armed = this.canStartLoad();
  }

  private moveUp(drag: Drag, y: number): boolean {
    const travel = drag.startY - y;
    // Dragged back down: the list follows the finger as it would have natively.
    this.scrollTo(drag.startScroll + Math.min(0, travel));
    if (drag.armed) this.setLoad(travel >= pullUpTravel(this.host.look()) ? "canLoading" : "idle");
    return true;
  }

  private startLoad(): void {
    this.clearLoadTimer();
    this.setLoad("loading");
    this.host.onLoading()?.();
  }

  private endLoad(continueAtEnd?: () => boolean): void {
    if (!this.host.footerPresent() || this.load === "idle") return;
    this.clearLoadTimer();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      this.setLoad("idle");
      // The end was reached while the footer was busy, so no scroll will come to start
      // the next load: start it here, if the page says the last one went well.
      if (this.canStartLoad() && this.atEnd() && continueAtEnd?.()) {
        this.startLoad();
      }
    }, this.host.look().loadCompletedStayMs);
  }

  private failLoad(): void {
    if (!this.host.footerPresent()) return;
    this.clearLoadTimer();
    this.setLoad("failed");
  }

  // Helpers --------------------------------------------------------------------------

  private scrollTo(top: number): void {
    const scroller = this.host.scroller();
    if (scroller && scroller.scrollTop !== top) scroller.scrollTop = top;
  }

  private atTop(): boolean {
    return (this.host.scroller()?.scrollTop ?? 0) <= 0;
  }

  /** The footer is the content's last box, so the end in view means the footer in full. */
  private atEnd(): boolean {
    const el = this.host.scroller();
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  }

  private setRefresh(state: RefreshState): void {
    if (this.refresh === state) return;
    this.refresh = state;
    this.host.publish(this.view);
  }

  private setLoad(state: LoadState): void {
    if (this.load === state) return;
    this.load = state;
    this.host.publish(this.view);
  }

  private clearCompletedTimer(): void {
    if (this.completedTimer !== undefined) clearTimeout(this.completedTimer);
    this.completedTimer = undefined;
  }

  private clearLoadTimer(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }
}

/** The pull distance at which the disc sits centred in the header's band. */
export function parkedDistance(look: RefreshLook): number {
  return look.headerHeight / 2 + DISC_SIZE / 2;
}
