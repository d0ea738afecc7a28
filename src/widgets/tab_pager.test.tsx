// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { TabPager } from "./tab_pager";

// The queries returned by render search the whole document body, so a pager left mounted by one
// test would add its tabs to the next test's results.
afterEach(cleanup);

test("a page is built once per coming: the pager redrawing, or a page coming beside it, does not rebuild it", () => {
  vi.useFakeTimers();
  try {
    const built: number[] = [];
    // Each call passes new renderTab and renderPage functions, so the rerender below also checks
    // that a changed function identity alone does not rebuild the page.
    const pager = (label: string) => (
      <TabPager
        count={3}
        renderTab={(i) => `${label}${i}`}
        renderPage={(i) => {
          built.push(i);
          return <p>{`page ${i}`}</p>;
        }}
        selectedColor="#ff0000"
        unselectedColor="#666666"
      />
    );
    const view = render(pager("a"));
    expect(built).toEqual([0]);
    // New labels (counts arriving) redraw the pager, not its page.
    view.rerender(pager("b"));
    expect(built).toEqual([0]);
    // A tap slides to tab 1: it comes beside tab 0, which stays as it was.
    act(() => void fireEvent.click(view.getAllByRole("tab")[1]!));
    // A second 0 here would mean that page 0 was rebuilt when page 1 came in beside it.
    expect(built).toEqual([0, 1]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(view.container.querySelectorAll(".velto-tab-page").length).toBe(1);
    // Tab 0 left; coming back builds it afresh.
    act(() => void fireEvent.click(view.getAllByRole("tab")[0]!));
    act(() => void vi.advanceTimersByTime(1000));
    // The last 0 is the fresh build of tab 0; page 1, still there as the slide back starts, adds
    // no second 1.
    expect(built).toEqual([0, 1, 0]);
  } finally {
    // Runs even when an expectation throws, so fake timers do not leak into the next test.
    vi.useRealTimers();
  }
});

test.each([
  { name: "a mouse click on a row opens it", to: 300, opens: 1, tab: 0 },
  {
    name: "a mouse swipe to the next tab does not open the row it ends on",
    to: 100,
    opens: 0,
    tab: 1,
  },
])("$name", ({ to, opens, tab }) => {
  vi.useFakeTimers();
  try {
    const onOpen = vi.fn();
    const view = render(
      <TabPager
        count={2}
        renderTab={(i) => `tab${i}`}
        renderPage={(i) => <button type="button" onClick={() => onOpen(i)}>{`row ${i}`}</button>}
        selectedColor="#ff0000"
        unselectedColor="#666666"
      />,
    );
    const pages = view.container.querySelector<HTMLElement>(".velto-tab-pages")!;
    // The test DOM does no layout: a phone's width.
    Object.defineProperty(pages, "clientWidth", { value: 390 });
    const row = view.getByRole("button", { name: "row 0" });
    const at = (x: number, buttons: number) => ({
      pointerType: "mouse",
      button: 0,
      buttons,
      clientX: x,
      clientY: 200,
    });
    fireEvent.pointerDown(row, at(300, 1));
    // Eight equal steps: to 100 gives 25 px each (275, 250, down to 100), while to 300 stays at
    // 300, a press without movement.
    for (let i = 1; i <= 8; i++) fireEvent.pointerMove(window, at(300 + ((to - 300) * i) / 8, 1));
    fireEvent.pointerUp(window, at(to, 0));
    // fireEvent does not derive a click from pointer events, so it is sent by hand in both cases;
    // after the swipe it must not reach onOpen.
    fireEvent.click(row);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onOpen).toHaveBeenCalledTimes(opens);
    expect(view.getAllByRole("tab")[tab]!.getAttribute("aria-selected")).toBe("true");
  } finally {
    vi.useRealTimers();
  }
});
