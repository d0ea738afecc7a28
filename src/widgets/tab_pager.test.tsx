// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { TabPager } from "./tab_pager";

afterEach(cleanup);

test("a page is built once per coming: the pager redrawing, or a page coming beside it, does not rebuild it", () => {
  vi.useFakeTimers();
  try {
    const built: number[] = [];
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
    expect(built).toEqual([0, 1]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(view.container.querySelectorAll(".velto-tab-page").length).toBe(1);
    // Tab 0 left; coming back builds it afresh.
    act(() => void fireEvent.click(view.getAllByRole("tab")[0]!));
    act(() => void vi.advanceTimersByTime(1000));
    expect(built).toEqual([0, 1, 0]);
  } finally {
    vi.useRealTimers();
  }
});
