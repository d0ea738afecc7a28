// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";
import { RefreshController } from "./refresh_controller";
import { VirtualRows } from "./virtual_rows";

/**
 * Checks which rows the virtual list puts in the page, and where, with the rows mounted inside a
 * real pull-to-refresh control. The layout getters are replaced before each test, so the sizes the
 * list works from follow from the two constants here. The tests then read the rows back from the
 * DOM by class, index and inline style.
 */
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
  // The list's inline height stands for the content height; with no list or no height yet,
  // parseFloat gives NaN and the result falls back to the container's own height.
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
    // closest() also matches the container itself, which must stay at 0 while its content moves.
    const top = scroller && scroller !== this ? -scroller.scrollTop : 0;
    return new DOMRect(0, top, 390, this.offsetHeight);
  });
  // The rectangle above takes its height from here too, so a built row measures 60 either way,
  // equal to its estimate without the gap.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains("velto-row") ? ROW : 0;
  });
});
afterEach(cleanup);

/**
 * The estimate passed on includes the gap, as VirtualRows expects. rows and indices query the page
 * at each call, so they can be read again after a scroll or a wait.
 */
function renderRows(count: number, extra: { gap?: number; paddingTop?: number } = {}) {
  const view = render(
    <PullToRefresh controller={new RefreshController()} onRefresh={() => {}}>
      <VirtualRows
        count={count}
        estimateSize={ROW + (extra.gap ?? 0)}
        renderRow={(index) => <span>row {index}</span>}
        {...extra}
      />
    </PullToRefresh>,
  );
  const scroller = view.container.querySelector<HTMLElement>(".velto-refresh-scroll")!;
  const rows = () => [...view.container.querySelectorAll<HTMLElement>(".velto-row")];
  const indices = () => rows().map((row) => Number(row.dataset.index));
  return { view, scroller, rows, indices };
}

describe("VirtualRows", () => {
  test("of thousands of rows those in view are built first, the overscan once idle", async () => {
    const { rows, indices } = renderRows(5000);
    const visible = VIEW / ROW;
    expect(indices()[0]).toBe(0);
    expect(rows().length).toBe(visible);
    expect(rows()[3]?.textContent).toBe("row 3");
    // 200 ms outlasts the 150 ms limit on the idle wait.
    await act(() => new Promise((done) => setTimeout(done, 200)));
    // 10 in view plus 6 below; above row 0 there is nothing to add.
    expect(rows().length).toBe(visible + 6);
  });

  test("the rows beyond the view wait for the first frame, even with idle time before it", async () => {
    // The callback is never run, so the idle wait it would start never begins.
    const noFrame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const { rows } = renderRows(5000);
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(rows().length).toBe(VIEW / ROW);
    noFrame.mockRestore();
  });

  test("scrolling builds the rows at the new place and drops the old ones", () => {
    const { scroller, rows, indices } = renderRows(5000);
    act(() => {
      scroller.scrollTop = 2500 * ROW;
      fireEvent.scroll(scroller);
    });
    const shown = indices();
    expect(Math.min(...shown)).toBeGreaterThan(2480);
    expect(Math.max(...shown)).toBeLessThan(2530);
    expect(shown).toContain(2500);
    // At most 10 in view, 6 beyond each edge and one partly visible: 23.
    expect(rows().length).toBeLessThanOrEqual(VIEW / ROW + 2 * 6 + 1);
    // Each row sits where its index puts it.
    const row = rows().find((el) => el.dataset.index === "2500");
    expect(row?.style.transform).toBe(`translateY(${2500 * ROW}px)`);
  });

  test("the list is as tall as its rows, gaps and paddings, so the scroll range is right", () => {
    const { view } = renderRows(100, { gap: 10, paddingTop: 10 });
    const list = view.container.querySelector<HTMLElement>(".velto-rows")!;
    // 10 + 6000 + 990 = 7000px: 100 rows have 99 gaps between them, none after the last.
    expect(list.style.height).toBe(`${10 + 100 * ROW + 99 * 10}px`);
    const row = view.container.querySelector<HTMLElement>('.velto-row[data-index="2"]');
    expect(row?.style.transform).toBe(`translateY(${10 + 2 * (ROW + 10)}px)`);
  });
});
