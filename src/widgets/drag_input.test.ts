// @vitest-environment happy-dom
import { fireEvent } from "@testing-library/dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { attachDragInput, inputTime, type DragHandlers } from "./drag_input";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function setup(handlers: Partial<DragHandlers> = {}) {
  const el = document.createElement("div");
  document.body.append(el);
  const calls: string[] = [];
  const detach = attachDragInput(el, {
    begin: (x, y, _t, pointer) => {
      calls.push(`begin ${pointer} ${x},${y}`);
      return handlers.begin?.(x, y, 0, pointer);
    },
    move: (x, y, input) => {
      calls.push(`move ${input.pointer} ${x},${y}`);
      return handlers.move?.(x, y, input) ?? false;
    },
    end: (cancelled, _t, pointer) => {
      calls.push(`end ${pointer}${cancelled ? " cancelled" : ""}`);
      return handlers.end?.(cancelled, 0, pointer);
    },
  });
  return { el, calls, detach };
}

const finger = (identifier: number, x: number) => [{ identifier, clientX: x, clientY: 10 }];

describe("touch", () => {
  test("follows the first finger by its identifier; a second one changes nothing", () => {
    const t = setup();
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10), touches: finger(1, 10) });
    fireEvent.touchStart(t.el, { changedTouches: finger(2, 50), touches: finger(2, 50) });
    fireEvent.touchMove(t.el, { changedTouches: finger(2, 60), touches: finger(2, 60) });
    fireEvent.touchMove(t.el, { changedTouches: finger(1, 20), touches: finger(1, 20) });
    fireEvent.touchEnd(t.el, { changedTouches: finger(2, 60), touches: [] });
    fireEvent.touchEnd(t.el, { changedTouches: finger(1, 20), touches: [] });
    expect(t.calls).toEqual(["begin touch 10,10", "move touch 20,10", "end touch"]);
  });

  test.each([
    { owned: true, kept: true },
    { owned: false, kept: false },
  ])("a move the handler owns ($owned) is kept from the browser: $kept", ({ owned, kept }) => {
    const t = setup({ move: () => owned });
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10) });
    const notCancelled = fireEvent.touchMove(t.el, { changedTouches: finger(1, 20) });
    expect(!notCancelled).toBe(kept);
  });

  test("with cancelling off, the move listener is passive and the handler is told it cannot keep a move", () => {
    const added = vi.spyOn(HTMLElement.prototype, "addEventListener");
    const cancelable: boolean[] = [];
    const t = setup({
      move: (_x, _y, input) => {
        cancelable.push(input.cancelable);
        return true;
      },
    });
    const passive = () =>
      added.mock.calls
        .filter(([type]) => type === "touchmove")
        .map(([, , o]) => (o as AddEventListenerOptions).passive);
    expect(passive()).toEqual([false]);
    const moved = () => {
      fireEvent.touchStart(t.el, { changedTouches: finger(1, 10) });
      const notCancelled = fireEvent.touchMove(t.el, { changedTouches: finger(1, 20) });
      fireEvent.touchEnd(t.el, { changedTouches: finger(1, 20) });
      return !notCancelled;
    };
    t.detach.cancelMoves(false);
    t.detach.cancelMoves(false);
    expect(passive()).toEqual([false, true]);
    expect(moved()).toBe(false);
    t.detach.cancelMoves(true);
    expect(passive()).toEqual([false, true, false]);
    expect(moved()).toBe(true);
    expect(cancelable).toEqual([false, true]);
    // Still one listener: a move reaches the handler once.
    expect(t.calls.filter((c) => c.startsWith("move"))).toHaveLength(2);
  });

  test("a drag the handler refuses sends no moves and no end", () => {
    const t = setup({ begin: () => false });
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10) });
    fireEvent.touchMove(t.el, { changedTouches: finger(1, 20) });
    fireEvent.touchEnd(t.el, { changedTouches: finger(1, 20) });
    expect(t.calls).toEqual(["begin touch 10,10"]);
  });

  test("touchcancel ends the drag as cancelled; detaching stops everything", () => {
    const t = setup();
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10) });
    fireEvent.touchCancel(t.el, { changedTouches: finger(1, 10) });
    t.detach();
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10) });
    expect(t.calls).toEqual(["begin touch 10,10", "end touch cancelled"]);
  });
});

describe("a second finger (pinch zoom)", () => {
  const two = [...finger(1, 10), ...finger(2, 50)];
  test.each([
    {
      name: "down during a drag gives the drag up as cancelled; the fingers left start nothing",
      events: (el: HTMLElement) => {
        fireEvent.touchStart(el, { changedTouches: finger(1, 10), touches: finger(1, 10) });
        fireEvent.touchMove(el, { changedTouches: finger(1, 20), touches: finger(1, 20) });
        fireEvent.touchStart(el, { changedTouches: finger(2, 50), touches: two });
        fireEvent.touchMove(el, { changedTouches: two, touches: two });
        fireEvent.touchEnd(el, { changedTouches: finger(2, 50), touches: finger(1, 10) });
        fireEvent.touchMove(el, { changedTouches: finger(1, 30), touches: finger(1, 30) });
        fireEvent.touchEnd(el, { changedTouches: finger(1, 30), touches: [] });
      },
      calls: ["begin touch 10,10", "move touch 20,10", "end touch cancelled"],
    },
    {
      // Its touchstart went to the element it landed on; the moves show both fingers.
      name: "down outside the element gives the drag up at the next move",
      events: (el: HTMLElement) => {
        fireEvent.touchStart(el, { changedTouches: finger(1, 10), touches: finger(1, 10) });
        fireEvent.touchMove(el, { changedTouches: two, touches: two });
        fireEvent.touchEnd(el, { changedTouches: finger(1, 10), touches: finger(2, 50) });
      },
      calls: ["begin touch 10,10", "end touch cancelled"],
    },
    {
      name: "two fingers down together start no drag",
      events: (el: HTMLElement) => {
        fireEvent.touchStart(el, { changedTouches: two, touches: two });
        fireEvent.touchMove(el, { changedTouches: two, touches: two });
        fireEvent.touchEnd(el, { changedTouches: two, touches: [] });
      },
      calls: [],
    },
    {
      name: "a finger that comes down while another rests starts no drag",
      events: (el: HTMLElement) => {
        fireEvent.touchStart(el, { changedTouches: finger(2, 50), touches: two });
        fireEvent.touchMove(el, { changedTouches: finger(2, 60), touches: two });
      },
      calls: [],
    },
  ])("$name", ({ events, calls }) => {
    const t = setup();
    events(t.el);
    expect(t.calls).toEqual(calls);
  });

  test("after every finger has lifted, one finger drags again", () => {
    const t = setup();
    fireEvent.touchStart(t.el, { changedTouches: two, touches: two });
    fireEvent.touchEnd(t.el, { changedTouches: two, touches: [] });
    fireEvent.touchStart(t.el, { changedTouches: finger(3, 10), touches: finger(3, 10) });
    fireEvent.touchMove(t.el, { changedTouches: finger(3, 20), touches: finger(3, 20) });
    fireEvent.touchEnd(t.el, { changedTouches: finger(3, 20), touches: [] });
    expect(t.calls).toEqual(["begin touch 10,10", "move touch 20,10", "end touch"]);
  });

  test("the moves of a pinch are left to the browser", () => {
    const t = setup({ move: () => true });
    fireEvent.touchStart(t.el, { changedTouches: finger(1, 10), touches: finger(1, 10) });
    fireEvent.touchStart(t.el, { changedTouches: finger(2, 50), touches: two });
    const notCancelled = fireEvent.touchMove(t.el, { changedTouches: two, touches: two });
    expect(notCancelled).toBe(true);
  });
});

describe("mouse", () => {
  const at = (x: number, buttons = 1, pointerType = "mouse") => ({
    pointerType,
    button: 0,
    buttons,
    clientX: x,
    clientY: 10,
  });

  test("a drag through pointer events on the window, even outside the element", () => {
    const t = setup();
    fireEvent.pointerDown(t.el, at(10));
    fireEvent.pointerMove(window, at(30));
    fireEvent.pointerUp(window, at(30, 0));
    fireEvent.pointerMove(window, at(40));
    expect(t.calls).toEqual(["begin mouse 10,10", "move mouse 30,10", "end mouse"]);
  });

  test("a button released where no pointerup came ends the drag at the next move", () => {
    const t = setup();
    fireEvent.pointerDown(t.el, at(10));
    fireEvent.pointerMove(window, at(30, 0));
    expect(t.calls).toEqual(["begin mouse 10,10", "end mouse"]);
  });

  test("a drag the browser cancels ends as cancelled; its later moves are not sent", () => {
    const t = setup();
    fireEvent.pointerDown(t.el, at(10));
    fireEvent.pointerMove(window, at(30));
    fireEvent.pointerCancel(window, at(30));
    fireEvent.pointerMove(window, at(40));
    fireEvent.pointerUp(window, at(40, 0));
    expect(t.calls).toEqual(["begin mouse 10,10", "move mouse 30,10", "end mouse cancelled"]);
  });

  test("an owned drag released outside the window, where no click comes, swallows no later tap", () => {
    const t = setup({ end: () => true });
    const onClick = vi.fn();
    t.el.addEventListener("click", onClick);
    fireEvent.pointerDown(t.el, at(10));
    fireEvent.pointerUp(window, at(10, 0));
    vi.advanceTimersByTime(10);
    fireEvent.click(t.el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test("touch and pen pointers are left to the touch events", () => {
    const t = setup();
    fireEvent.pointerDown(t.el, at(10, 1, "touch"));
    fireEvent.pointerDown(t.el, at(10, 1, "pen"));
    expect(t.calls).toEqual([]);
  });

  test("a right-button press (the context menu) starts no drag", () => {
    const t = setup();
    fireEvent.pointerDown(t.el, { ...at(10, 2), button: 2 });
    fireEvent.pointerMove(window, at(30, 2));
    expect(t.calls).toEqual([]);
  });

  test.each([
    { owned: true, clicks: 0 },
    { owned: false, clicks: 1 },
  ])(
    "the click that ends a drag the handler owned ($owned) reaches the page $clicks times",
    ({ owned, clicks }) => {
      const t = setup({ end: () => owned });
      const onClick = vi.fn();
      t.el.addEventListener("click", onClick);
      fireEvent.pointerDown(t.el, at(10));
      fireEvent.pointerUp(window, at(10, 0));
      fireEvent.click(t.el);
      expect(onClick).toHaveBeenCalledTimes(clicks);
      // Only that click: a later, real tap gets through.
      vi.advanceTimersByTime(10);
      fireEvent.click(t.el);
      expect(onClick).toHaveBeenCalledTimes(clicks + 1);
    },
  );
});

test.each([
  { name: "the event's own time", stamp: 900, now: 1000, time: 900 },
  { name: "now, for an epoch time from an old web view", stamp: 1.7e12, now: 1000, time: 1000 },
  { name: "now, for no time", stamp: 0, now: 1000, time: 1000 },
])("input time: $name", ({ stamp, now, time }) => {
  vi.spyOn(performance, "now").mockReturnValue(now);
  expect(inputTime({ timeStamp: stamp } as Event)).toBe(time);
});
