// @vitest-environment happy-dom
// (For the requestAnimationFrame global the header's spring runs on, driven by fake timers.)
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DEFAULT_REFRESH_LOOK } from "./refresh_configuration";
import { RefreshEngine, type RefreshView } from "./refresh_engine";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The engine with a scroll box of its own and everything it tells the control. */
function setup(scroll: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  const published: RefreshView[] = [];
  let paints = 0;
  const engine = new RefreshEngine({
    scroller: () => scroll as unknown as HTMLElement,
    look: () => DEFAULT_REFRESH_LOOK,
    pullDownEnabled: () => true,
    footerPresent: () => true,
    onRefresh: () => {},
    onLoading: () => () => {},
    paintHeader: () => void paints++,
    publish: (view) => void published.push(view),
  });
  /** One finger from `from` to `to` in `steps` moves, then lifted. */
  const drag = (from: number, to: number, steps: number) => {
    engine.beginDrag(100, from);
    for (let i = 1; i <= steps; i++) engine.moveDrag(100, from + ((to - from) * i) / steps, true);
    engine.endDrag(false);
  };
  return { engine, published, paints: () => paints, drag };
}

describe("the control redraws on a change of state, not per frame of a drag", () => {
  test.each([
    {
      name: "a long pull",
      scroll: { scrollTop: 0, clientHeight: 600, scrollHeight: 3000 },
      from: 100,
      to: 400,
      states: ["pulling", "canRefresh", "refreshing"],
    },
    {
      name: "a long push up at the end",
      scroll: { scrollTop: 0, clientHeight: 600, scrollHeight: 600 },
      from: 500,
      to: 200,
      states: ["canLoading", "loading"],
    },
  ])("$name of 60 moves: one publish per state", ({ scroll, from, to, states }) => {
    const t = setup(scroll);
    t.drag(from, to, 60);
    const seen = t.published.map((v) => (from < to ? v.refresh : v.load));
    expect(seen).toEqual(states);
    // The header itself does follow the finger, frame by frame.
    if (from < to) expect(t.paints()).toBeGreaterThanOrEqual(60);
  });
});
