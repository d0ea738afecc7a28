// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PullToRefresh } from "../refresh/pull_to_refresh";
import { RefreshController } from "../refresh/refresh_controller";
import { VirtualRows } from "./virtual_rows";
import { AHEAD_BATCH } from "./windowing";

const VIEW = 600;
const ROW = 60;

// The test DOM does no layout: the scroll container is VIEW high, each row ROW high, the
// content as high as the list says, and it moves on screen as it scrolls.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains("velto-refresh-scroll") ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    const list = this.querySelector<HTMLElement>(".velto-rows");
    return Math.max(this.clientHeight, parseFloat(list?.style.height ?? "") || 0);
  });
  // On screen, the content moves up as the container scrolls.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const scroller = this.closest<HTMLElement>(".velto-refresh-scroll");
    const top = scroller && scroller !== this ? -scroller.scrollTop : 0;
    return new DOMRect(0, top, 390, this.offsetHeight);
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains("velto-row") ? ROW : 0;
  });
});
afterEach(cleanup);

// The test DOM does not observe sizes: this stands in for the browser's resize observer,
// reporting each observed element's size a moment after it is observed (after "layout").
class LaidOutObserver {
  private targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.targets.add(target);
    setTimeout(() => {
      if (!this.targets.has(target)) return;
      const el = target as HTMLElement;
      const box = [{ blockSize: el.offsetHeight, inlineSize: 390 }];
      this.callback(
        [{ target, borderBoxSize: box, contentBoxSize: box } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
    }, 0);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
}
// Idle callbacks wait until a test runs them: the test says when the page is idle.
let idleWaiting = new Map<number, (deadline: IdleDeadline) => void>();
/** The idle time the next idle moments leave, ms. */
let idleRoom = 50;
let idleIds = 0;
beforeEach(() => {
  vi.stubGlobal("ResizeObserver", LaidOutObserver);
  idleWaiting = new Map();
  idleRoom = 50;
  vi.stubGlobal("requestIdleCallback", (task: (deadline: IdleDeadline) => void) => {
    idleWaiting.set(++idleIds, task);
    return idleIds;
  });
  vi.stubGlobal("cancelIdleCallback", (id: number) => idleWaiting.delete(id));
});
afterEach(() => {
  // Unmounted while the stand-ins are still in place: unmounting cancels what waits.
  cleanup();
  vi.unstubAllGlobals();
});

/** Rows the window's height holds: the first pass, before the control's size is seen. */
const FIRST = Math.ceil(window.innerHeight / ROW);
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));
const nextFrame = () => act(() => new Promise((done) => requestAnimationFrame(done)));
/** An idle moment: what waits for one runs. */
const idle = () =>
  act(() => {
    const tasks = [...idleWaiting.values()];
    idleWaiting.clear();
    const deadline = { didTimeout: false, timeRemaining: () => idleRoom };
    for (const task of tasks) task(deadline);
  });
/** Idle moments until none is asked for; what `measure` read after each. */
const idleUntilDone = async (measure: () => number = () => 0) => {
  const after: number[] = [];
  for (let i = 0; i < 100 && idleWaiting.size; i++) {
    await idle();
    after.push(measure());
  }
  return after;
};
/** Past the first frame and the idle moments that bring the rows beyond the view. */
const marginIn = async () => {
  await nextFrame();
  await idleUntilDone();
};

function scrollTo(scroller: HTMLElement, top: number) {
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

/** How many times the list has drawn itself. */
function countDraws(): { readonly n: number; stop(): void } {
  const before = (options as { diffed?: (vnode: unknown) => void }).diffed;
  const draws = { n: 0, stop: () => ((options as { diffed?: unknown }).diffed = before) };
  (options as { diffed?: (vnode: { type: unknown }) => void }).diffed = (vnode) => {
    if (vnode.type === VirtualRows) draws.n++;
    before?.(vnode);
  };
  return draws;
}

function renderRows(
  count: number,
  extra: { gap?: number; paddingTop?: number; estimateSize?: number } = {},
) {
  const built = vi.fn();
  const view = render(
    <PullToRefresh controller={new RefreshController()} onRefresh={() => {}} label="列表">
      <VirtualRows
        count={count}
        estimateSize={ROW + (extra.gap ?? 0)}
        renderRow={(index) => {
          built(index);
          return <span>row {index}</span>;
        }}
        {...extra}
      />
    </PullToRefresh>,
  );
  const scroller = view.container.querySelector<HTMLElement>(".velto-refresh-scroll")!;
  const rows = () => [...view.container.querySelectorAll<HTMLElement>(".velto-row")];
  const indices = () => rows().map((row) => Number(row.dataset.index));
  return { view, scroller, rows, indices, built };
}

describe("VirtualRows", () => {
  test("of thousands of rows those in view are built first, the overscan a few per idle moment", async () => {
    const { rows, indices, built } = renderRows(5000);
    // Before any layout the window's height stands in for the control's.
    expect(indices()[0]).toBe(0);
    expect(rows().length).toBe(FIRST);
    expect(rows()[3]?.textContent).toBe("row 3");
    // The control's real size, seen after layout, takes no row of that first frame away,
    // and the redraw it causes builds none of them again.
    await settle();
    expect(rows().length).toBe(FIRST);
    expect(built).toHaveBeenCalledTimes(FIRST);
    await nextFrame();
    const counts = [FIRST, ...(await idleUntilDone(() => rows().length))];
    // At rest every row wanted comes, though fewer than a batch are missing.
    expect(counts.at(-1)).toBe(VIEW / ROW + 6);
    // No idle moment builds more than a batch at an edge (here only the lower one grows).
    const added = counts.slice(1).map((n, i) => n - counts[i]!);
    expect(Math.max(...added)).toBeLessThanOrEqual(AHEAD_BATCH);
    expect(added.filter((n) => n > 0).length).toBeGreaterThan(0);
  });

  test("a redraw that keeps the rows builds none of them again", async () => {
    // Rows measured taller than estimated: the list's height changes, its rows do not.
    const { rows, built } = renderRows(5000, { estimateSize: 50 });
    const first = rows().length;
    const height = () => document.querySelector<HTMLElement>(".velto-rows")!.style.height;
    const estimated = height();
    await settle();
    await nextFrame();
    expect(height()).not.toBe(estimated);
    expect(rows().length).toBe(first);
    expect(built).toHaveBeenCalledTimes(first);
  });

  test("the rows beyond the view wait for the first frame, even with idle time before it", async () => {
    const noFrame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const { rows } = renderRows(5000);
    await idle();
    expect(rows().length).toBe(FIRST);
    noFrame.mockRestore();
  });

  test("rows built in an idle moment are laid out in it; those a scroll frame builds are not", async () => {
    const { scroller } = renderRows(5000);
    await marginIn();
    await settle();
    await nextFrame();
    const laidOut = vi.fn();
    const spied = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    const base = spied.getMockImplementation()!;
    spied.mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("velto-rows")) laidOut();
      return base.call(this);
    });
    // Far down: the rows in view come in the frame, with no layout read there...
    scrollTo(scroller, 1000 * ROW);
    await nextFrame();
    expect(laidOut).not.toHaveBeenCalled();
    // ...and the rows beyond the edges in idle moments, each laid out there.
    const moments = (await idleUntilDone()).length;
    expect(moments).toBeGreaterThan(0);
    expect(laidOut).toHaveBeenCalledTimes(moments);
  });

  test("a build step waits for an idle moment with room for it", async () => {
    const { scroller, indices } = renderRows(5000);
    await marginIn();
    scrollTo(scroller, 1000 * ROW);
    await nextFrame();
    const inView = indices().length;
    // Moments too short for a step: it keeps waiting, building nothing.
    idleRoom = 2;
    await idle();
    await idle();
    expect(indices().length).toBe(inView);
    expect(idleWaiting.size).toBe(1);
    idleRoom = 30;
    await idle();
    expect(indices().length).toBeGreaterThan(inView);
  });

  test("the rows are not measured as they are built; their sizes come from the observations", async () => {
    const measured = vi.fn();
    const spied = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    const base = spied.getMockImplementation()!;
    spied.mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("velto-row")) measured(this.dataset.index);
      return base.call(this);
    });
    const { rows } = renderRows(5000);
    expect(rows().length).toBe(FIRST);
    expect(measured).not.toHaveBeenCalled();
    await settle();
    expect(measured).toHaveBeenCalledTimes(FIRST);
  });

  test("scrolling builds the rows at the new place and drops the old ones", async () => {
    const { view, scroller, rows, indices } = renderRows(5000);
    await settle();
    act(() => {
      scroller.scrollTop = 2500 * ROW;
      fireEvent.scroll(scroller);
    });
    // Drawn in the frame the scroll event belongs to.
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    const shown = indices();
    expect(Math.min(...shown)).toBeGreaterThan(2480);
    expect(Math.max(...shown)).toBeLessThan(2530);
    expect(shown).toContain(2500);
    expect(rows().length).toBeLessThanOrEqual(VIEW / ROW + 2 * 6 + 1);
    // The rows stand in order below a spacer as tall as the rows above them.
    const list = view.container.querySelector<HTMLElement>(".velto-rows")!;
    expect(list.style.paddingTop).toBe(`${Math.min(...shown) * ROW}px`);
    expect(shown).toEqual(shown.map((_, i) => shown[0]! + i));
  });

  test("the list is as tall as its rows, gaps and paddings, so the scroll range is right", () => {
    const { view } = renderRows(100, { gap: 10, paddingTop: 10 });
    const list = view.container.querySelector<HTMLElement>(".velto-rows")!;
    expect(list.style.height).toBe(`${10 + 100 * ROW + 99 * 10}px`);
    expect(list.style.paddingTop).toBe("10px");
    const row = view.container.querySelector<HTMLElement>('.velto-row[data-index="2"]');
    expect(row?.style.marginBottom).toBe("10px");
  });

  test("a scroll within the rows built draws nothing; one that reaches other rows draws once, when idle", async () => {
    const { scroller, indices } = renderRows(5000);
    await marginIn();
    scrollTo(scroller, 6010);
    // Drawn there, measured, and every row the edges want built.
    await nextFrame();
    await settle();
    await nextFrame();
    await idleUntilDone();
    // The rows built last measured too.
    await settle();
    await nextFrame();
    const draws = countDraws();
    try {
      // Rows 100 to 110 stay in view all along.
      for (const top of [6020, 6030, 6040]) {
        scrollTo(scroller, top);
        await nextFrame();
      }
      expect(draws.n).toBe(0);
      // The rows in view are built already: the frame only scrolls, and the row that the
      // edge now wants (fewer than a batch) is built once the list has come to rest: the
      // first idle moment after the scroll waits, the one after it builds.
      scrollTo(scroller, 6070);
      scrollTo(scroller, 6075);
      await nextFrame();
      expect(draws.n).toBe(0);
      await idle();
      expect(draws.n).toBe(0);
      await idle();
      expect(draws.n).toBe(1);
      expect(indices()[0]).toBe(101 - 6);
    } finally {
      draws.stop();
    }
  });

  test("a row measured at another size than estimated sets the list's height in the next frame, not when idle", async () => {
    // Rows are ROW high, estimated 50: each row measured makes the list 10 px taller.
    const { scroller, indices } = renderRows(5000, { estimateSize: 50 });
    const height = () =>
      parseFloat(document.querySelector<HTMLElement>(".velto-rows")!.style.height);
    await marginIn();
    await settle();
    await nextFrame();
    // Away from the top, with every row there built and measured...
    scrollTo(scroller, 5 * ROW);
    await nextFrame();
    await idleUntilDone();
    await settle();
    await nextFrame();
    // ...then down by three rows: those in view are built, the ones the lower edge wants wait.
    scrollTo(scroller, 8 * ROW);
    await nextFrame();
    const before = new Set(indices());
    const tall = height();
    // The first idle moment after the scroll waits for the list to rest; the next builds.
    await idle();
    await idle();
    const added = indices().filter((i) => !before.has(i));
    expect(added.length).toBeGreaterThan(0);
    expect(height()).toBe(tall);
    // Measured after their layout: the height follows in the frame after, idle or not.
    // Every row from the top to the last built has been built once, and is measured.
    await idleUntilDone();
    await settle();
    await nextFrame();
    const last = Math.max(...indices());
    expect(height()).toBe((last + 1) * ROW + (5000 - last - 1) * 50);
  });

  test("rows built above the view at other than their estimated size do not move what is in view", async () => {
    // Rows are ROW high, estimated 50: each new row above the view comes 10 px taller.
    const { view, scroller, indices } = renderRows(5000, { estimateSize: 50 });
    await marginIn();
    scrollTo(scroller, 100_000);
    // Drawn, the rows beyond the edges built, measured, and drawn again at the measured sizes.
    await nextFrame();
    await idleUntilDone();
    await settle();
    await nextFrame();
    await settle();
    // Where a built row stands on screen, the rows standing in the flow below the spacer.
    const list = view.container.querySelector<HTMLElement>(".velto-rows")!;
    const onScreen = (index: number) =>
      parseFloat(list.style.paddingTop) + (index - indices()[0]!) * ROW - scroller.scrollTop;
    const firstBuilt = indices()[0]!;
    const inView = indices()[8]!;
    // Up by three rows: three rows not built before come in above the view.
    scrollTo(scroller, scroller.scrollTop - 3 * ROW);
    const before = onScreen(inView);
    // Built when idle (or in a frame already asked for), then measured.
    await idleUntilDone();
    await nextFrame();
    await settle();
    expect(indices()[0]).toBe(firstBuilt - 3);
    expect(onScreen(inView)).toBe(before);
  });

  test("mounting and measuring the first rows neither scrolls nor reads the scroll position", async () => {
    const proto = Element.prototype;
    const write = vi.spyOn(proto, "scrollTop", "set");
    const read = vi.spyOn(proto, "scrollTop", "get");
    const scrollToCall = vi.spyOn(proto, "scrollTo");
    renderRows(5000, { estimateSize: 50 });
    // Nothing of the layout is read while the page is being built...
    expect(read).not.toHaveBeenCalled();
    await marginIn();
    // ...and the rows measured at the top move nothing.
    expect(write).not.toHaveBeenCalled();
    expect(scrollToCall).not.toHaveBeenCalled();
  });
});
