// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";
import { RefreshConfiguration } from "./refresh_configuration";
import { RefreshController } from "./refresh_controller";
import { useRefreshScrollBox, type ScrollBox } from "./refresh_scroll";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  // Timers left by one test (e.g. the end of a click guard) must not reach into the next.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

interface Layout {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The content, keeping the scroll box the control hands it. */
let contentBox: ScrollBox | undefined;
function Content() {
  contentBox = useRefreshScrollBox();
  return <div>content</div>;
}

function setup(
  props: { enablePullDown?: boolean; enablePullUp?: boolean; withLoading?: boolean } = {},
  layout: Partial<Layout> = {},
  controller = new RefreshController(),
) {
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const ui = (extra: { enablePullUp?: boolean } = {}) => (
    <PullToRefresh
      label="列表"
      controller={controller}
      onRefresh={onRefresh}
      onLoading={props.withLoading === false ? undefined : onLoading}
      enablePullDown={props.enablePullDown}
      enablePullUp={extra.enablePullUp ?? props.enablePullUp}
    >
      <Content />
    </PullToRefresh>
  );
  const view = render(ui());
  const root = view.container.querySelector<HTMLElement>(".velto-refresh")!;
  const scroller = view.container.querySelector<HTMLElement>(".velto-refresh-scroll")!;
  // The test DOM does no layout: the scroll metrics are given here.
  const metrics: Layout = { scrollTop: 0, clientHeight: 600, scrollHeight: 600, ...layout };
  scroller.scrollTop = metrics.scrollTop;
  Object.defineProperty(scroller, "clientHeight", { get: () => metrics.clientHeight });
  Object.defineProperty(scroller, "scrollHeight", { get: () => metrics.scrollHeight });
  return {
    controller,
    onRefresh,
    onLoading,
    root,
    scroller,
    metrics,
    refreshState: () => root.getAttribute("data-refresh-state"),
    footer: () => view.container.querySelector<HTMLElement>("[data-load-state]"),
    loadState: () =>
      view.container.querySelector("[data-load-state]")?.getAttribute("data-load-state"),
    setPullUp: (enablePullUp: boolean) => view.rerender(ui({ enablePullUp })),
    /** Content above the view grew by `by` px, as the rows report it. */
    shift: (by: number) => contentBox!.shift!(by),
  };
}

const points = (y: number) => [{ identifier: 7, clientX: 100, clientY: y }];

/** A one-finger drag; returns whether any move was kept from the browser. */
function touchDrag(el: HTMLElement, from: number, to: number, { release = true } = {}) {
  fireEvent.touchStart(el, { touches: points(from), changedTouches: points(from) });
  let prevented = false;
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    const notCancelled = fireEvent.touchMove(el, { touches: points(y), changedTouches: points(y) });
    prevented ||= !notCancelled;
  }
  if (release) fireEvent.touchEnd(el, { touches: [], changedTouches: points(to) });
  return prevented;
}

function mouseDrag(el: HTMLElement, from: number, to: number, pointerType = "mouse") {
  const at = (y: number, buttons: number) => ({
    pointerType,
    button: 0,
    buttons,
    clientX: 100,
    clientY: y,
  });
  fireEvent.pointerDown(el, at(from, 1));
  for (let i = 1; i <= 8; i++) fireEvent.pointerMove(window, at(from + ((to - from) * i) / 8, 1));
  fireEvent.pointerUp(window, at(to, 0));
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("pull down to refresh", () => {
  test.each([
    { travel: 40, during: "pulling", refreshes: 0, after: "idle" },
    { travel: 200, during: "canRefresh", refreshes: 1, after: "refreshing" },
  ])(
    "released after $travel px: $during while held, then $after",
    ({ travel, during, refreshes, after }) => {
      const t = setup();
      const prevented = touchDrag(t.scroller, 100, 100 + travel, { release: false });
      expect(prevented).toBe(true);
      expect(t.refreshState()).toBe(during);
      fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: points(100 + travel) });
      expect(t.refreshState()).toBe(after);
      advance(3000);
      expect(t.onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(t.refreshState()).toBe(after);
    },
  );

  test("the header built by a pull's first move shows that move, with no second one", () => {
    const t = setup();
    fireEvent.touchStart(t.scroller, { touches: points(100), changedTouches: points(100) });
    fireEvent.touchMove(t.scroller, { touches: points(160), changedTouches: points(160) });
    const disc = document.querySelector<HTMLElement>(".velto-refresh-disc");
    expect(disc?.style.visibility).toBe("visible");
    expect(disc?.style.transform).toMatch(/^translate3d\(0, -?[\d.]+px, 0\)$/);
  });

  test("a refresh: parks spinning, ignores further pulls, shows completed 500 ms, springs back", () => {
    const t = setup();
    // The header is built by the first pull, not with the page.
    expect(document.querySelector(".velto-refresh-header")).toBeNull();
    touchDrag(t.scroller, 100, 300);
    const disc = screen.getByRole("progressbar", { name: "正在刷新" });
    advance(2000);
    // Parked, centred in the 80 px header band.
    expect(disc.style.transform).toBe("translate3d(0, 20px, 0)");

    touchDrag(t.scroller, 100, 300);
    act(() => t.controller.requestRefresh());
    expect(t.onRefresh).toHaveBeenCalledTimes(1);

    act(() => t.controller.refreshCompleted());
    expect(t.refreshState()).toBe("completed");
    expect(screen.getByRole("status", { name: "刷新完成" })).toBe(disc);
    advance(499);
    expect(t.refreshState()).toBe("completed");
    expect(disc.style.transform).toBe("translate3d(0, 20px, 0)");
    advance(60);
    // Moving up, on the spring, not jumped away.
    const top = Number(/, (-?[\d.]+)px/.exec(disc.style.transform)?.[1]);
    expect(top).toBeLessThan(20);
    expect(top).toBeGreaterThan(-40);
    advance(1000);
    expect(t.refreshState()).toBe("idle");
    expect(disc.style.visibility).toBe("hidden");

    // And the next pull refreshes again.
    touchDrag(t.scroller, 100, 300);
    expect(t.onRefresh).toHaveBeenCalledTimes(2);
  });

  test("a failed refresh keeps the same timing with the failure look", () => {
    const t = setup();
    touchDrag(t.scroller, 100, 300);
    act(() => t.controller.refreshFailed());
    expect(screen.getByRole("status", { name: "刷新失败" })).toBeTruthy();
    advance(499);
    expect(t.refreshState()).toBe("completed");
    advance(1000);
    expect(t.refreshState()).toBe("idle");
  });

  test("the list can be scrolled while the header shows the refresh completed", () => {
    const t = setup({}, { scrollHeight: 3000 });
    touchDrag(t.scroller, 100, 300);
    act(() => t.controller.refreshCompleted());
    // An upward drag is left to the browser (not kept from it), so it scrolls.
    expect(touchDrag(t.scroller, 500, 200)).toBe(false);
    expect(t.scroller.className).not.toContain("is-blocked");
  });

  test.each([
    {
      name: "the list is not at its top",
      props: {},
      layout: { scrollTop: 120, scrollHeight: 3000 },
    },
    { name: "pull-down is off", props: { enablePullDown: false }, layout: {} },
  ])("no pull when $name", ({ props, layout }) => {
    const t = setup(props, layout);
    expect(touchDrag(t.scroller, 100, 400)).toBe(false);
    expect(t.refreshState()).toBe("idle");
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  test.each([
    { pointerType: "mouse", refreshes: 1 },
    // Touch pointers are handled by the touch events, not a second time here.
    { pointerType: "touch", refreshes: 0 },
  ])(
    "a $pointerType drag through pointer events: $refreshes refresh",
    ({ pointerType, refreshes }) => {
      const t = setup();
      mouseDrag(t.scroller, 100, 300, pointerType);
      expect(t.onRefresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  test("the click that ends a mouse pull is not a tap on the content; the next click is", () => {
    const onTap = vi.fn();
    const { container } = render(
      <PullToRefresh controller={new RefreshController()} onRefresh={() => {}} label="列表">
        <button type="button" onClick={onTap}>
          row
        </button>
      </PullToRefresh>,
    );
    const scroller = container.querySelector<HTMLElement>(".velto-refresh-scroll")!;
    const row = screen.getByRole("button", { name: "row" });
    mouseDrag(scroller, 100, 300);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    advance(10);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("requestRefresh shows the header and runs onRefresh once, even if asked before mount", () => {
    const controller = new RefreshController();
    controller.requestRefresh();
    const t = setup({}, {}, controller);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    advance(100);
    expect(screen.getByRole("progressbar", { name: "正在刷新" }).style.visibility).toBe("visible");
    act(() => controller.requestRefresh());
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  test("the configuration at the root sets the trigger for every control", () => {
    const onRefresh = vi.fn();
    const { container } = render(
      <RefreshConfiguration triggerDistance={20}>
        <PullToRefresh controller={new RefreshController()} onRefresh={onRefresh} label="列表">
          <div />
        </PullToRefresh>
      </RefreshConfiguration>,
    );
    // 40 px of travel is short of the default trigger (see above) but past this one.
    touchDrag(container.querySelector<HTMLElement>(".velto-refresh-scroll")!, 100, 140);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe("load more", () => {
  /** A long list scrolled to where the footer is fully in view. */
  const atEnd = { clientHeight: 600, scrollHeight: 3000, scrollTop: 2400 };

  test("nothing loads on mount, even with the footer in view", () => {
    const t = setup({ enablePullUp: true });
    advance(1000);
    expect(t.onLoading).not.toHaveBeenCalled();
    expect(t.loadState()).toBe("idle");
    expect(t.footer()?.textContent).toBe("上拉加载");
  });

  test("a touch can be kept from the browser only where it starts at the top or the end", () => {
    const t = setup(
      { enablePullUp: true },
      { scrollTop: 1000, clientHeight: 600, scrollHeight: 3000 },
    );
    const to = (top: number) => {
      t.scroller.scrollTop = top;
      fireEvent.scroll(t.scroller);
    };
    to(1000);
    // From the middle, every move is the browser's, even once the list reaches its top
    // under the finger: no pull starts in that touch.
    fireEvent.touchStart(t.scroller, { touches: points(100), changedTouches: points(100) });
    fireEvent.touchMove(t.scroller, { touches: points(140), changedTouches: points(140) });
    to(0);
    let prevented = false;
    for (const y of [200, 260, 320, 380]) {
      prevented ||= !fireEvent.touchMove(t.scroller, {
        touches: points(y),
        changedTouches: points(y),
      });
    }
    fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: points(380) });
    expect(prevented).toBe(false);
    expect(t.refreshState()).toBe("idle");
    // The next touch, at the top, pulls.
    expect(touchDrag(t.scroller, 100, 300, { release: false })).toBe(true);
    expect(t.refreshState()).toBe("canRefresh");
    fireEvent.touchCancel(t.scroller, { touches: [], changedTouches: points(300) });
    // Back in the middle and on to the end: pushing up there is the control's.
    to(1000);
    expect(touchDrag(t.scroller, 300, 100)).toBe(false);
    to(2400);
    expect(touchDrag(t.scroller, 300, 100)).toBe(true);
  });

  test("scrolling to the end loads once; the footer stays 300 ms after the load, then loads again", () => {
    const t = setup({ enablePullUp: true }, { ...atEnd, scrollTop: 1000 });
    fireEvent.scroll(t.scroller);
    expect(t.onLoading).not.toHaveBeenCalled();

    t.scroller.scrollTop = 2400;
    fireEvent.scroll(t.scroller);
    fireEvent.scroll(t.scroller);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    expect(t.loadState()).toBe("loading");
    expect(t.footer()?.textContent).toBe("加载中…");

    act(() => t.controller.loadComplete());
    advance(299);
    fireEvent.scroll(t.scroller);
    expect(t.loadState()).toBe("loading");
    advance(1);
    expect(t.loadState()).toBe("idle");
    expect(t.onLoading).toHaveBeenCalledTimes(1);

    fireEvent.scroll(t.scroller);
    expect(t.onLoading).toHaveBeenCalledTimes(2);
  });

  test.each([
    { name: "goes on after a load the page calls good", good: true, end: true, loads: 2 },
    { name: "waits after one it does not", good: false, end: true, loads: 1 },
    { name: "waits when the end has left the view", good: true, end: false, loads: 1 },
  ])("a footer that settles at the end $name", ({ good, end, loads }) => {
    const t = setup({ enablePullUp: true }, atEnd);
    fireEvent.scroll(t.scroller);
    // Rows arrive and the member reaches the new end while the footer is still busy.
    t.metrics.scrollHeight = 5000;
    t.scroller.scrollTop = end ? 4400 : 3000;
    fireEvent.scroll(t.scroller);
    const asked = vi.fn(() => good);
    act(() => t.controller.loadComplete({ continueAtEnd: asked }));
    advance(300);
    expect(t.onLoading).toHaveBeenCalledTimes(loads);
    expect(t.loadState()).toBe(loads === 2 ? "loading" : "idle");
  });

  test("a failed load shows until tapped; the tap loads again", () => {
    const t = setup({ enablePullUp: true }, atEnd);
    fireEvent.scroll(t.scroller);
    act(() => t.controller.loadFailed());
    advance(1000);
    expect(t.loadState()).toBe("failed");
    expect(t.footer()?.textContent).toBe("加载失败！点击重试!");
    fireEvent.scroll(t.scroller);
    expect(t.onLoading).toHaveBeenCalledTimes(1);

    fireEvent.click(t.footer()!);
    expect(t.loadState()).toBe("loading");
    expect(t.onLoading).toHaveBeenCalledTimes(2);
  });

  test.each([
    { travel: 40, held: "canLoading", text: "松手,加载更多!", after: "loading", loads: 1 },
    { travel: 10, held: "idle", text: "上拉加载", after: "idle", loads: 0 },
  ])(
    "an upward drag of $travel px on short content: $held while held, $after on release",
    ({ travel, held, text, after, loads }) => {
      const t = setup({ enablePullUp: true });
      touchDrag(t.scroller, 400, 400 - travel, { release: false });
      expect(t.loadState()).toBe(held);
      expect(t.footer()?.textContent).toBe(text);
      fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: points(400 - travel) });
      expect(t.loadState()).toBe(after);
      expect(t.onLoading).toHaveBeenCalledTimes(loads);
    },
  );

  test.each([
    { name: "with the footer loading", enablePullUp: true },
    { name: "without a footer", enablePullUp: false },
  ])(
    "no rubber band at the bottom: an upward drag at the end is kept from the browser, $name",
    ({ enablePullUp }) => {
      const t = setup({ enablePullUp }, atEnd);
      if (enablePullUp) fireEvent.scroll(t.scroller);
      expect(touchDrag(t.scroller, 400, 300, { release: false })).toBe(true);
      expect(t.scroller.scrollTop).toBe(atEnd.scrollTop);
      // Dragged back down within the same touch, the list follows the finger.
      fireEvent.touchMove(t.scroller, { touches: points(450), changedTouches: points(450) });
      fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: points(450) });
      expect(t.onLoading).toHaveBeenCalledTimes(enablePullUp ? 1 : 0);
      expect(t.scroller.scrollTop).toBe(atEnd.scrollTop - 50);
    },
  );

  test.each([
    { name: "a refresh is running", refreshing: true, withLoading: true },
    { name: "there is no load handler", refreshing: false, withLoading: false },
  ])("reaching the end does not load while $name", ({ refreshing, withLoading }) => {
    const t = setup({ enablePullUp: true, withLoading }, atEnd);
    if (refreshing) act(() => t.controller.requestRefresh());
    fireEvent.scroll(t.scroller);
    expect(t.loadState()).toBe("idle");
    expect(t.onLoading).not.toHaveBeenCalled();
  });

  test("turning pull-up off removes the footer at once; back on, it is idle", () => {
    const t = setup({ enablePullUp: true }, atEnd);
    fireEvent.scroll(t.scroller);
    act(() => t.controller.loadComplete());
    t.setPullUp(false);
    expect(t.footer()).toBeNull();
    advance(1000);
    t.setPullUp(true);
    expect(t.loadState()).toBe("idle");
    // The load that ended while it was off does not linger.
    act(() => t.controller.loadFailed());
    t.setPullUp(false);
    t.setPullUp(true);
    expect(t.loadState()).toBe("idle");
  });

  test("without pull-up there is no footer and the content area is all there is", () => {
    const t = setup();
    expect(t.footer()).toBeNull();
    expect(t.scroller.children).toHaveLength(1);
  });
});

describe("content above the view changing size", () => {
  const move = (el: HTMLElement, y: number) =>
    fireEvent.touchMove(el, { touches: points(y), changedTouches: points(y) });

  test.each([
    {
      name: "at rest, the list scrolls by the change",
      layout: { scrollTop: 800, scrollHeight: 3000 },
      drag: [] as number[],
      after: 840,
    },
    {
      name: "a header pull pushed back above its start keeps the change",
      layout: { scrollHeight: 3000 },
      // Down 100 (the header out), then up past the start: the list follows the finger.
      drag: [100, 200, 0],
      then: -10,
      after: 100 + 10 + 40,
    },
    {
      name: "a push at the end dragged back down keeps the change",
      layout: { scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 },
      drag: [500, 400, 550],
      then: 560,
      after: 2400 - 60 + 40,
    },
  ])("$name", ({ layout, drag, then, after }) => {
    const t = setup({ enablePullUp: true }, layout);
    const [start, ...moves] = drag;
    if (start !== undefined) {
      fireEvent.touchStart(t.scroller, { touches: points(start), changedTouches: points(start) });
      for (const y of moves) move(t.scroller, y);
    }
    t.shift(40);
    if (then !== undefined) move(t.scroller, then);
    expect(t.scroller.scrollTop).toBe(after);
  });
});

describe("a sideways swipe", () => {
  test("that starts with a jitter down at the top of a list is not kept from the browser", () => {
    const t = setup();
    const at = (x: number, y: number) => [{ identifier: 7, clientX: x, clientY: y }];
    fireEvent.touchStart(t.scroller, { touches: at(300, 100), changedTouches: at(300, 100) });
    let prevented = false;
    const moves: [number, number][] = [
      [300, 101],
      [300, 102],
      [260, 103],
      [200, 105],
    ];
    for (const [x, y] of moves) {
      prevented ||= !fireEvent.touchMove(t.scroller, {
        touches: at(x, y),
        changedTouches: at(x, y),
      });
    }
    fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: at(200, 105) });
    expect(prevented).toBe(false);
    expect(t.refreshState()).toBe("idle");
  });

  test("that drifts down at the top of a list turns no refresh: it is the tab pages'", () => {
    const t = setup();
    const at = (x: number, y: number) => [{ identifier: 7, clientX: x, clientY: y }];
    fireEvent.touchStart(t.scroller, { touches: at(300, 100), changedTouches: at(300, 100) });
    let prevented = false;
    // Mostly sideways at first; the finger then curves down, further than it went across.
    const moves: [number, number][] = [
      [290, 102],
      [260, 110],
      [240, 140],
      [235, 200],
      [230, 260],
    ];
    for (const [x, y] of moves) {
      prevented ||= !fireEvent.touchMove(t.scroller, {
        touches: at(x, y),
        changedTouches: at(x, y),
      });
    }
    fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: at(230, 260) });
    advance(2000);
    expect(prevented).toBe(false);
    expect(t.refreshState()).toBe("idle");
    expect(t.onRefresh).not.toHaveBeenCalled();
  });
});

describe("a timer left from an earlier refresh or load", () => {
  const disc = () => document.querySelector<HTMLElement>(".velto-refresh-disc")!;

  test("retry tapped while the header shows a failure: the new refresh stays up until it ends", () => {
    const t = setup();
    touchDrag(t.scroller, 100, 300);
    advance(1000);
    act(() => t.controller.refreshFailed());
    advance(200);
    act(() => t.controller.requestRefresh());
    expect(t.onRefresh).toHaveBeenCalledTimes(2);
    // Well past when the failure would have sprung home.
    advance(2000);
    expect(t.refreshState()).toBe("refreshing");
    expect(disc().style.transform).toBe("translate3d(0, 20px, 0)");
    act(() => t.controller.refreshCompleted());
    expect(t.refreshState()).toBe("completed");
    advance(2000);
    expect(t.refreshState()).toBe("idle");
  });

  test("the footer turned off and on while a load's result shows: the next load is not ended by it", () => {
    const t = setup(
      { enablePullUp: true },
      { clientHeight: 600, scrollHeight: 3000, scrollTop: 2400 },
    );
    fireEvent.scroll(t.scroller);
    act(() => t.controller.loadComplete());
    advance(100);
    // The list refreshed to one without, then again with, more pages.
    t.setPullUp(false);
    t.setPullUp(true);
    fireEvent.scroll(t.scroller);
    expect(t.onLoading).toHaveBeenCalledTimes(2);
    advance(1000);
    fireEvent.scroll(t.scroller);
    expect(t.loadState()).toBe("loading");
    expect(t.onLoading).toHaveBeenCalledTimes(2);
  });

  test.each(["refreshFailed", "loadComplete"] as const)(
    "a control removed after %s leaves no timer or frame running",
    (command) => {
      // At the top for a pull, at the end for a load.
      const refresh = command === "refreshFailed";
      const t = setup(
        { enablePullUp: true },
        { scrollHeight: 3000, scrollTop: refresh ? 0 : 2400 },
      );
      if (refresh) touchDrag(t.scroller, 100, 300);
      else fireEvent.scroll(t.scroller);
      act(() => t.controller[command]());
      expect(t.refreshState()).toBe(refresh ? "completed" : "idle");
      expect(t.loadState()).toBe(refresh ? "idle" : "loading");
      cleanup();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe("mouse clicks", () => {
  test.each([
    { name: "a click with no drag reaches the row under the pointer", to: 100, taps: 1 },
    // A hand on a mouse slips a little sideways: that is still a click.
    { name: "a click that slips 6 px sideways reaches it too", to: 100, dx: 6, taps: 1 },
    // Short content, so its end is in view: the push is the control's, not the row's.
    { name: "the click that ends a push up at the end does not", to: 40, taps: 0 },
  ])("$name", ({ to, dx = 0, taps }) => {
    const onTap = vi.fn();
    render(
      <PullToRefresh
        controller={new RefreshController()}
        onRefresh={() => {}}
        onLoading={() => {}}
        enablePullUp
        label="列表"
      >
        <button type="button" onClick={onTap}>
          row
        </button>
      </PullToRefresh>,
    );
    const row = screen.getByRole("button", { name: "row" });
    const at = (y: number, buttons: number, x = 100) => ({
      pointerType: "mouse",
      button: 0,
      buttons,
      clientX: x,
      clientY: y,
    });
    fireEvent.pointerDown(row, at(100, 1));
    for (let i = 1; i <= 4; i++) {
      fireEvent.pointerMove(window, at(100 + ((to - 100) * i) / 4, 1, 100 + (dx * i) / 4));
    }
    fireEvent.pointerUp(window, at(to, 0, 100 + dx));
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});

describe("what a gesture leaves as it was", () => {
  const discTop = () =>
    Number(
      /, (-?[\d.]+)px/.exec(
        document.querySelector<HTMLElement>(".velto-refresh-disc")!.style.transform,
      )?.[1],
    );

  test("a finger that catches the header springing back holds it where it is, with no jump", () => {
    const t = setup();
    touchDrag(t.scroller, 100, 140);
    advance(60);
    const before = discTop();
    fireEvent.touchStart(t.scroller, { touches: points(300), changedTouches: points(300) });
    fireEvent.touchMove(t.scroller, { touches: points(305), changedTouches: points(305) });
    expect(Math.abs(discTop() - before)).toBeLessThan(8);
  });

  test("a refresh said to end while none runs shows nothing", () => {
    const t = setup();
    act(() => t.controller.refreshCompleted());
    act(() => t.controller.refreshFailed());
    expect(t.refreshState()).toBe("idle");
    expect(document.querySelector(".velto-refresh-header")).toBeNull();
  });

  test.each([
    { name: "past the footer's half, cancelled by the browser", travel: 40, end: "cancel" },
    // The release decides: a push short of the half is no load, whatever scrolls meanwhile.
    { name: "short of the footer's half, the list scrolling under it", travel: 10, end: "scroll" },
  ])("a push up $name loads nothing", ({ travel, end }) => {
    const t = setup({ enablePullUp: true });
    touchDrag(t.scroller, 400, 400 - travel, { release: false });
    if (end === "cancel") {
      fireEvent.touchCancel(t.scroller, { touches: [], changedTouches: points(400 - travel) });
    } else fireEvent.scroll(t.scroller);
    expect(t.loadState()).toBe("idle");
    expect(t.onLoading).not.toHaveBeenCalled();
  });

  test("a failed footer still says so after a push up at the end", () => {
    const t = setup({ enablePullUp: true });
    touchDrag(t.scroller, 400, 360);
    act(() => t.controller.loadFailed());
    touchDrag(t.scroller, 400, 340, { release: false });
    expect(t.footer()?.textContent).toBe("加载失败！点击重试!");
    fireEvent.touchEnd(t.scroller, { touches: [], changedTouches: points(340) });
    expect(t.loadState()).toBe("failed");
  });
});
