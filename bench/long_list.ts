/**
 * P2: the load member's change list, paged by real touch drags (CDP touch input, so the
 * browser scrolls as under a finger) for at least 100 pages. Figures: the most
 * row elements in the page at any frame, the time from an answer's arrival to its rows
 * applied in the DOM for the last pages against the first ones, and frame times while a
 * finger is dragging.
 */
import type { Browser } from "playwright-core";
import { phoneContext } from "../tools/browser";
import { PAGE } from "./pages";
import { probeScript } from "./probe";
import { pollUntil, ScrollGuard } from "./scrolling";
import { median, quantile, type Figure } from "./stats";

const LOAD = { token: "vt-load-9e4c", userId: "10004" };
const PAGES = 100;
const TIME_LIMIT_MS = 240_000;

interface ListWindow {
  __list: {
    dragging: boolean;
    mostRows: number;
    frames: number[];
    /** pageIndex → ms from the answer's arrival to the first DOM change after it */
    applied: Record<number, number>;
    loaded: number;
    requests: number;
  };
}

/** Runs in the page: watches answers, DOM changes and frames. */
function watch(): void {
  const state: ListWindow["__list"] = {
    dragging: false,
    mostRows: 0,
    frames: [],
    applied: {},
    loaded: 0,
    requests: 0,
  };
  Object.assign(window, { __list: state });
  // pageIndex → when its answer arrived (the last answer, should a page be asked twice)
  const arrived = new Map<number, number>();
  let requests = 0;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = new URL(String(args[1]), location.href);
    if (url.pathname.endsWith("/wallet/detail")) {
      const page = Number(url.searchParams.get("pageIndex"));
      requests++;
      state.requests = requests;
      // Registered before the client's own handler, so this is the answer's arrival.
      this.addEventListener("load", () => {
        arrived.set(page, performance.now());
        state.loaded = Math.max(state.loaded, page);
      });
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  // A page is applied when the list's row count reaches its end: 20 rows a page.
  let count = 0;
  new MutationObserver(() => {
    const now = Number(document.querySelector(".velto-rows")?.getAttribute("data-count") ?? 0);
    if (now <= count) return;
    count = now;
    const page = Math.ceil(now / 20);
    const at = arrived.get(page);
    if (at !== undefined) state.applied[page] = performance.now() - at;
  }).observe(document, { childList: true, subtree: true, attributes: true });
  let last = 0;
  const frame = (t: number) => {
    if (state.dragging && last) state.frames.push(t - last);
    last = t;
    state.mostRows = Math.max(state.mostRows, document.querySelectorAll(".velto-row").length);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export const watchSource = () => `(() => { const __name = (f) => f; (${watch.toString()})(); })();`;

export async function longListBench(
  browser: Browser,
  appOrigin: string,
  serviceOrigin: string,
): Promise<Figure[]> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      probeScript({ serviceOrigin, route: "wallet_details", args: LOAD, balance: "" }),
    );
    await page.addInitScript({
      content: watchSource(),
    });
    await page.goto(`${appOrigin}/${PAGE.module}`);
    await pollUntil(page, () => document.querySelector(".velto-row") !== null, "a row");
    const guard = await ScrollGuard.attach(page, "P2 change list");
    await guard.checkListeners();
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          y === undefined ? [] : [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      });
    const setDragging = (on: boolean) =>
      page.evaluate((v) => ((window as unknown as ListWindow).__list.dragging = v), on);
    const started = Date.now();
    let loaded = 1;
    let drags = 0;
    while (loaded < PAGES && Date.now() - started < TIME_LIMIT_MS) {
      // A flick up the screen: 660 px in 6 moves a frame apart, then let go.
      await setDragging(true);
      await touch("touchStart", 780);
      for (let i = 1; i <= 6; i++) {
        await touch("touchMove", 780 - 110 * i);
        await page.waitForTimeout(16);
      }
      await touch("touchEnd");
      await setDragging(false);
      drags++;
      loaded = await page.evaluate(() => (window as unknown as ListWindow).__list.loaded);
    }
    await page.waitForTimeout(500); // the last answer's rows
    await guard.checkListeners();
    await guard.detach();
    const result = await page.evaluate(() => (window as unknown as ListWindow).__list);
    const pages = Object.keys(result.applied)
      .map(Number)
      .sort((a, b) => a - b);
    const cost = (list: number[]) => median(list.map((p) => result.applied[p] as number));
    const early = pages.filter((p) => p >= 2 && p <= 11);
    const late = pages.slice(-10);
    const lastPage = pages[pages.length - 1] ?? 0;
    const note =
      `${drags} drags, ${lastPage} pages (${lastPage * 20} rows) in ${result.requests} requests, ` +
      `${result.frames.length} frames while dragging`;
    return [
      {
        key: "p2.rows",
        label: "P2 most row elements in the page",
        value: result.mostRows,
        unit: "rows",
        baseline: { label: "rows loaded", value: lastPage * 20 },
        target: { max: 40, of: "value" },
        note,
      },
      {
        key: "p2.apply",
        label: `P2 answer→rows applied, pages ${late[0]}–${lastPage} vs 2–11`,
        value: cost(late),
        unit: "ms",
        baseline: { label: "pages 2–11", value: cost(early) },
        target: { max: 1.5, of: "ratio" },
        note: `page 2 alone ${result.applied[2]?.toFixed(1)} ms, page ${lastPage} alone ${result.applied[lastPage]?.toFixed(1)} ms`,
      },
      {
        key: "p2.frame.p50",
        label: "P2 frame time while dragging, p50",
        value: median(result.frames),
        unit: "ms",
      },
      {
        key: "p2.frame.p95",
        label: "P2 frame time while dragging, p95",
        value: quantile(result.frames, 0.95),
        unit: "ms",
        target: { max: 17, of: "value" },
      },
    ];
  } finally {
    await context.close();
  }
}
