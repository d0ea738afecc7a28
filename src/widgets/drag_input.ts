/**
 * One finger, or the mouse's left button, dragged over an element: the input side shared
 * by the pull-to-refresh control and the tab pager. It follows one touch by its identifier.
 * A second finger makes it a pinch, which is the browser's (zoom): the drag in progress is
 * given up as cancelled, so nothing refreshes, loads or changes tab, and none starts until
 * every finger has lifted. It takes mouse drags through pointer events with window listeners
 * (so the pages can be tried on a desktop; touch pointers are left to the touch events), and
 * reads each event's own time.
 */

export type DragPointer = "touch" | "mouse";

export interface DragMove {
  /** When the input happened (see `inputTime`). */
  readonly time: number;
  /** Whether the browser may still be kept from acting on the move. */
  readonly cancelable: boolean;
  /** Whether a handler nearer the target already kept it (called `preventDefault`). */
  readonly claimed: boolean;
  readonly pointer: DragPointer;
}

export interface DragHandlers {
  /** A drag starts; returning false leaves this one alone (its moves and end are not sent). */
  begin(x: number, y: number, time: number, pointer: DragPointer): boolean | void;
  /** Returns whether the move is the handler's: then the browser must not act on it. */
  move(x: number, y: number, input: DragMove): boolean;
  /**
   * The drag ended. Returning true says it was the handler's own, so the click that ends a
   * mouse drag is not a tap on what lies under the pointer.
   */
  end(cancelled: boolean, time: number, pointer: DragPointer): boolean | void;
}

/**
 * When the input happened, on the clock of `performance.now()`. Speeds are read from these,
 * not from when the handler runs, so a busy moment between two moves does not make a quick
 * flick look slow. Old web views gave epoch times; those fall back to now.
 */
export function inputTime(event: Event): number {
  const now = performance.now();
  return event.timeStamp > 0 && event.timeStamp <= now + 1000 ? event.timeStamp : now;
}

/** What `attachDragInput` returns: called, it detaches. */
export interface DragInput {
  (): void;
  /**
   * Whether the handlers may keep the browser from acting on a touch move (the default).
   * While they may, the browser waits for the page at each move before it scrolls; with
   * this off, moves come as not cancelable and the browser scrolls without waiting. Takes
   * effect from the next touch.
   */
  cancelMoves(on: boolean): void;
}

/** Sends the touch and mouse drags on `el` to `handlers`; returns the detach function. */
export function attachDragInput(el: HTMLElement, handlers: DragHandlers): DragInput {
  let touchId: number | null = null;
  /** Whether the touchmove listener is one that may cancel (not passive), and what it is to be. */
  let blocking = true;
  let wanted = true;
  const tracked = (list: TouchList): Touch | undefined => {
    for (let i = 0; i < list.length; i++) {
      const touch = list[i];
      if (touch && touch.identifier === touchId) return touch;
    }
    return undefined;
  };

  /**
   * Whether `event` has more than one finger down; then the drag is given up. The fingers
   * left after a pinch start nothing: a drag begins only at a touch that is the only one.
   */
  const pinch = (event: TouchEvent): boolean => {
    if (event.touches.length < 2) return false;
    if (touchId !== null) {
      touchId = null;
      handlers.end(true, inputTime(event), "touch");
      applyWanted();
    }
    return true;
  };

  const onTouchStart = (event: TouchEvent) => {
    if (pinch(event) || touchId !== null) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    if (handlers.begin(touch.clientX, touch.clientY, inputTime(event), "touch") === false) return;
    touchId = touch.identifier;
  };
  const onTouchMove = (event: TouchEvent) => {
    // The second finger may have come down outside the element, where its start was not seen.
    if (pinch(event) || touchId === null) return;
    const touch = tracked(event.changedTouches) ?? tracked(event.touches);
    if (!touch) return;
    // A passive listener cannot cancel, whatever the event says.
    const cancelable = event.cancelable && blocking;
    const owned = handlers.move(touch.clientX, touch.clientY, {
      time: inputTime(event),
      cancelable,
      claimed: event.defaultPrevented,
      pointer: "touch",
    });
    if (owned && cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (touchId === null || !tracked(event.changedTouches)) return;
    touchId = null;
    handlers.end(event.type === "touchcancel", inputTime(event), "touch");
    applyWanted();
  };

  let mouseDown = false;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0 || mouseDown) return;
    if (handlers.begin(event.clientX, event.clientY, inputTime(event), "mouse") === false) return;
    mouseDown = true;
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerCancel);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    // The button came up where no pointerup reached us (outside the window).
    if ((event.buttons & 1) === 0) return finishMouse(false, inputTime(event));
    const owned = handlers.move(event.clientX, event.clientY, {
      time: inputTime(event),
      cancelable: true,
      claimed: event.defaultPrevented,
      pointer: "mouse",
    });
    if (owned) event.preventDefault();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === "mouse") finishMouse(false, inputTime(event));
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerType === "mouse") finishMouse(true, inputTime(event));
  };
  const removeWindowListeners = () => {
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerCancel);
  };
  const finishMouse = (cancelled: boolean, time: number) => {
    if (!mouseDown) return;
    mouseDown = false;
    removeWindowListeners();
    if (handlers.end(cancelled, time, "mouse") === true) swallowNextClick();
  };

  const listenMoves = () => el.addEventListener("touchmove", onTouchMove, { passive: !blocking });
  // A touch keeps the listener it started with: a change waits for it to end.
  function applyWanted() {
    if (wanted === blocking) return;
    blocking = wanted;
    el.removeEventListener("touchmove", onTouchMove);
    listenMoves();
  }

  el.addEventListener("touchstart", onTouchStart, { passive: true });
  listenMoves();
  el.addEventListener("touchend", onTouchEnd, { passive: true });
  el.addEventListener("touchcancel", onTouchEnd, { passive: true });
  el.addEventListener("pointerdown", onPointerDown);
  const detach = () => {
    el.removeEventListener("touchstart", onTouchStart);
    el.removeEventListener("touchmove", onTouchMove);
    el.removeEventListener("touchend", onTouchEnd);
    el.removeEventListener("touchcancel", onTouchEnd);
    el.removeEventListener("pointerdown", onPointerDown);
    removeWindowListeners();
  };
  return Object.assign(detach, {
    cancelMoves(on: boolean) {
      wanted = on;
      if (touchId === null) applyWanted();
    },
  });
}

/** Swallows the click of this release only: a later, real tap must get through. */
export function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}
