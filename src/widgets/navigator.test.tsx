// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  AppNavigator,
  FIRST_DATA_WAIT_MS,
  NavigatorView,
  SLIDE_MS,
  type PageRoute,
} from "./navigator";

/**
 * A page with two things a remount would lose, its click count and its scroll position, so a test
 * can tell a page that was kept from one built again. The count is part of the button's text.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <div className="scroller" style={{ overflowY: "auto", height: 100 }} data-name={name}>
      <button onClick={() => setN(n + 1)}>
        {name} {n}
      </button>
      <div style={{ height: 1000 }} />
    </div>
  );
}

/**
 * Without a slide by default, so tests that are not about the animation need no timers to see a
 * page go.
 */
const route = (name: string, transition: PageRoute["transition"] = "none"): PageRoute => ({
  name,
  transition,
  build: () => <Counter name={name} />,
});

// Several tests switch to fake timers and leave them on; this puts real time back even when one
// fails halfway.
afterEach(() => vi.useRealTimers());

describe("the module's navigator", () => {
  test("a page below the top stays mounted with its state and scroll position", () => {
    const navigator = new AppNavigator();
    navigator.resetTo(route("wallet"));
    const { container } = render(<NavigatorView navigator={navigator} />);
    const wallet = container.querySelector('[data-name="wallet"]') as HTMLElement;
    // `act` flushes React's update before the next line runs, so the count is 1 before another
    // page covers this one.
    act(() => wallet.querySelector("button")!.click());
    wallet.scrollTop = 240;

    act(() => navigator.push(route("details")));
    expect(navigator.canPop()).toBe(true);
    expect(container.querySelector('[data-route="wallet"]')?.getAttribute("aria-hidden")).toBe(
      "true",
    );
    act(() => {
      navigator.pop();
    });

    const after = container.querySelector('[data-name="wallet"]') as HTMLElement;
    // The same DOM node, not just an equal one: a page built again would be a new node with count
    // 0 and no scroll offset.
    expect(after).toBe(wallet);
    expect(after.scrollTop).toBe(240);
    expect(after.textContent).toBe("wallet 1");
    expect(navigator.canPop()).toBe(false);
  });

  test("a sliding page leaves after its slide; canPop stops counting it at once", () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator();
    navigator.resetTo(route("setup"));
    const { container } = render(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(route("web", "slide")));
    expect(container.querySelector(".velto-route.slide-in")).not.toBeNull();
    act(() => {
      navigator.pop();
    });
    // Checked before any time passes: the page no longer counts for back, though its element is
    // still in the document, sliding out, until `SLIDE_MS` is over.
    expect(navigator.canPop()).toBe(false);
    expect(container.querySelector(".velto-route.slide-out")).not.toBeNull();
    act(() => vi.advanceTimersByTime(SLIDE_MS));
    expect(container.querySelectorAll(".velto-route")).toHaveLength(1);
  });

  test("pop on the first page does nothing and says so", () => {
    const navigator = new AppNavigator();
    navigator.resetTo(route("only"));
    expect(navigator.pop()).toBe(false);
    expect(navigator.canPop()).toBe(false);
  });
});

describe("a first page that waits for its data", () => {
  /** A route that is ready when `ready()` is called; `built` counts its builds. */
  function waiting(name: string) {
    let show: (() => void) | undefined;
    const counts = { built: 0 };
    const r: PageRoute = {
      name,
      transition: "none",
      // Counts calls of `build`, so the tests can tell a page shown late from one built twice or
      // never.
      build: () => {
        counts.built++;
        return <Counter name={name} />;
      },
      // Keeps the callback the navigator hands over, for the test to call through `ready()`. Until
      // one has been handed over, `ready()` does nothing.
      whenReady: (s) => (show = s),
    };
    return { route: r, ready: () => show?.(), counts };
  }
  // Route names in document order, which puts a page before the one pushed over it.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll(".velto-route")].map((el) => el.getAttribute("data-route"));

  test("the page before goes at once; the page comes when ready, built once", () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator();
    navigator.resetTo(route("/"));
    const { container } = render(<NavigatorView navigator={navigator} />);
    const wallet = waiting("wallet");
    act(() => navigator.resetTo(wallet.route));
    // The old page is gone and the new one is not there yet, so no route is in the document
    // between the two.
    expect(shown(container)).toEqual([]);
    act(() => wallet.ready());
    expect(shown(container)).toEqual(["wallet"]);
    // Neither the wait running out nor a second `ready()` may show or build the page again once it
    // is up.
    act(() => vi.advanceTimersByTime(FIRST_DATA_WAIT_MS));
    act(() => wallet.ready());
    expect(shown(container)).toEqual(["wallet"]);
    expect(wallet.counts.built).toBe(1);
  });

  test("with no data in time it shows without it; the late answer changes nothing", () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator();
    const { container } = render(<NavigatorView navigator={navigator} />);
    const wallet = waiting("wallet");
    act(() => navigator.resetTo(wallet.route));
    // One millisecond short of the limit nothing shows; the single millisecond after it brings the
    // page, which pins the wait to exactly `FIRST_DATA_WAIT_MS`.
    act(() => vi.advanceTimersByTime(FIRST_DATA_WAIT_MS - 1));
    expect(shown(container)).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(shown(container)).toEqual(["wallet"]);
    act(() => wallet.ready());
    expect(wallet.counts.built).toBe(1);
  });

  // Each row has a label, the step taken during the wait, the routes shown after it and the builds
  // of the waiting page. A new first page replaces it unbuilt (0). A push or a back shows it at
  // once (1), and a push then puts its own page after it.
  test.each([
    ["another first page", (n: AppNavigator) => n.resetTo(route("setup")), ["setup"], 0],
    ["a push", (n: AppNavigator) => n.push(route("details")), ["wallet", "details"], 1],
    ["back", (n: AppNavigator) => expect(n.pop()).toBe(false), ["wallet"], 1],
  ])("%s while it waits: steps keep their order", (_, step, after, builds) => {
    vi.useFakeTimers();
    const navigator = new AppNavigator();
    const { container } = render(<NavigatorView navigator={navigator} />);
    const wallet = waiting("wallet");
    act(() => navigator.resetTo(wallet.route));
    act(() => step(navigator));
    expect(shown(container)).toEqual(after);
    // Both triggers of the wait come after the step, late data and then the time limit, and
    // neither may add a page or build one again.
    act(() => wallet.ready());
    act(() => vi.advanceTimersByTime(FIRST_DATA_WAIT_MS));
    expect(shown(container)).toEqual(after);
    expect(wallet.counts.built).toBe(builds);
  });
});

describe("the back state", () => {
  test("is told when back changes between staying inside the module and leaving it", () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator();
    const told: boolean[] = [];
    // No view is rendered here: the navigator is driven directly, so the steps need no `act`.
    navigator.onBackState((can) => told.push(can));
    // What happens, what is told, and whether back stays inside the module afterwards.
    const steps: [string, () => void, boolean[], boolean][] = [
      ["the first page", () => navigator.resetTo(route("wallet")), [], false],
      ["a pushed page", () => navigator.push(route("details", "slide")), [true], true],
      ["a second pushed page", () => navigator.push(route("more")), [], true],
      ["one pop", () => navigator.pop(), [], true],
      // A sliding page stops counting as it starts to leave, not after its slide.
      ["the last pop", () => navigator.pop(), [false], false],
      ["the slide ends", () => vi.advanceTimersByTime(SLIDE_MS), [], false],
      ["a dialog", () => navigator.showDialog(() => null), [true], true],
      ["the dialog closes", () => navigator.closeTopDialog(), [false], false],
      [
        "a dialog on a pushed page",
        () => {
          // Two things are opened but one change is told: the push already keeps back inside the
          // module, and the dialog alters nothing. The new first page then clears both and tells
          // false once.
          navigator.push(route("d"));
          navigator.showDialog(() => null);
        },
        [true],
        true,
      ],
      ["a new first page", () => navigator.resetTo(route("setup")), [false], false],
    ];
    // The steps run on one navigator, each starting from the state the last one left, so their
    // order matters.
    for (const [label, step, expected, after] of steps) {
      // Emptied in place because the listener pushes into this same array; each step is then
      // compared with only what it told.
      told.length = 0;
      step();
      expect(told, label).toEqual(expected);
      expect(navigator.canGoBack(), label).toBe(after);
    }
  });
});

describe("focus across pushes and pops", () => {
  // The title's `tabIndex` of -1 lets a script focus it while keeping it out of the tab order; the
  // button serves as the opener.
  const titled = (name: string): PageRoute => ({
    name,
    transition: "none",
    build: () => (
      <div>
        <h1 tabIndex={-1}>{name}</h1>
        <button>open from {name}</button>
      </div>
    ),
  });

  // A tap that does not focus the button (as on iOS) still leaves it as the opener.
  test.each([
    { how: "a focused control", focus: true },
    { how: "a pressed control the engine did not focus", focus: false },
  ])("back returns to $how; a push focuses the new title", ({ focus }) => {
    // Unmounts what earlier tests rendered, so that focus and the pages in the document belong to
    // this case.
    cleanup();
    const navigator = new AppNavigator();
    navigator.resetTo(titled("wallet"));
    const { container } = render(<NavigatorView navigator={navigator} />);
    const opener = container.querySelector("button")!;
    // A scripted `click()` does not move focus, so without this line the press itself is the only
    // sign of which control opened the page.
    if (focus) opener.focus();
    opener.addEventListener("click", () => navigator.push(titled("details")));
    act(() => opener.click());
    expect(document.activeElement?.textContent).toBe("details");
    act(() => {
      navigator.pop();
    });
    // This needs the very node that was pressed, so the page below must have stayed mounted while
    // the other one covered it.
    expect(document.activeElement).toBe(opener);
  });
});
