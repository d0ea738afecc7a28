/**
 * P5 and P6: frames under a finger, CPU throttled 4×, variants interleaved (the order turns
 * every round), each round in a new page.
 *
 * P5, my coupons' tab pages dragged sideways, 12 swipes across the three tabs; in the first
 * one the incoming tab's first answer arrives while the finger is still on the glass (the
 * shop holds it back a little). Against a static page: the module's stylesheet and a plain
 * box moved by the same touches.
 *
 * P6, followed goods of the member with thousands of rows, flicked up through five to six
 * pages with their pictures, as JPEG photos (photos.ts). Against a raw page holding every
 * row the module had loaded (their captured markup, all in the DOM at once), the same page
 * with each row drawn only as it comes into view (`content-visibility: auto`: the browser
 * lays out and paints a card when the flick brings it in, as the module must, with no
 * script), and the static page.
 *
 * Frame times are the deltas of animation-frame starts while a finger is down or the page
 * is settling or flinging (a tab drag's until its pages rest; the frames of the 350 ms after
 * that, when what waited for the rest is drawn, are a figure of their own); a touchmove is acknowledged at the first animation frame after it
 * (its event time → that frame's callback).
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { readFileSync, writeFileSync } from "node:fs";
import { phoneContext } from "../tools/browser";
import { FaultBoard, type ShopService } from "../server/shop_service";
import { shot, throttled } from "./open";
import { OUT, PAGE } from "./pages";
import { Photos } from "./photos";
import { probeScript, type BenchWindow } from "./probe";
import { atHeadEnd, captureModule, comparePixels, rawPageHtml, settled } from "./raw_page";
import { ScrollGuard, type ScrollFrames, type Traced } from "./scrolling";
import {
  addCounts,
  countFrames,
  frameShares,
  LONG_MAIN_FRAME_MS,
  screenshots,
  tracedWindow,
  type FrameCounts,
} from "./frames";
import { countBlank, type Area, type BlankCount } from "./blank";
import { median, p90, p95, quantile, rotate, shareOver, type Figure } from "./stats";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const LOAD = { token: "vt-load-9e4c", userId: "10004" };
const SWIPES = 12;
const ROUNDS = 3;
/** Rows the first run flicks through (five to six pages of 20), and the most flicks for it. */
const FLICK_ROWS = 110;
const MOST_FLICKS = 40;
/** Rows the first run builds past FLICK_ROWS: what the raw pages hold beyond the measured flings. */
const ROWS_BEYOND = 60;
/** Held back so it lands after the first moves of the drag that asks for it. */
const MID_DRAG_LATENCY_MS = 150;
/** Between a stroke's touch moves. */
const MOVE_MS = 16;

interface Watch {
  recording: boolean;
  frames: number[];
  /** When each of `frames` ended. */
  times: number[];
  /** When the tab pages (or the static page's box) came to rest. */
  rests: number[];
  acks: number[];
  /** When each coupon-list answer arrived. */
  answers: number[];
  /** Scroll events seen, of any element. */
  scrolls: number;
}
interface WatchWindow {
  __watch: Watch;
}

/** Runs in the page before its own scripts. */
function watch(): void {
  const state: Watch = {
    recording: false,
    frames: [],
    times: [],
    rests: [],
    acks: [],
    answers: [],
    scrolls: 0,
  };
  Object.assign(window, { __watch: state });
  let last = 0;
  const frame = (t: number) => {
    if (state.recording && last) {
      state.frames.push(t - last);
      state.times.push(t);
    }
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // At rest: the module's pager down to one page, the static box's slide back ended.
  let pages = 0;
  new MutationObserver(() => {
    const now = document.querySelectorAll(".velto-tab-page").length;
    if (pages > 1 && now === 1) state.rests.push(performance.now());
    pages = now;
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("transitionend", (event) => {
    if ((event.target as Element).id === "box") state.rests.push(performance.now());
  });
  // Capture, passive: before the page's own handlers, and blocking nothing.
  window.addEventListener(
    "touchmove",
    (event) => {
      if (!state.recording) return;
      const at = event.timeStamp;
      requestAnimationFrame(() => state.acks.push(performance.now() - at));
    },
    { capture: true, passive: true },
  );
  // Capture: scroll events do not bubble. Passive, as scroll listeners are anyway.
  document.addEventListener("scroll", () => state.scrolls++, { capture: true, passive: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (String(args[1]).includes("/coupon/my/list")) {
      this.addEventListener("load", () => state.answers.push(performance.now()));
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
}

const watchScript = {
  content: `(() => { const __name = (f) => f; (${watch.toString()})(); })();`,
};

/** The static page: the module's stylesheet, a plain box the touches move or scroll. */
export function staticPageHtml(stylesheets: string[]): string {
  // Long enough that no run of flicks reaches its end: scrolls chained past it to the
  // viewport (overscroll) are reported on the main thread.
  const lines = Array.from({ length: 2000 }, (_, i) => `<p class="line">${i}</p>`).join("");
  const script = `(() => {
    const box = document.getElementById("box");
    let x0 = null, y0 = 0, sideways = false;
    box.addEventListener("touchstart", (e) => { x0 = e.touches[0].clientX; y0 = e.touches[0].clientY; sideways = false; box.style.transition = "none"; }, { passive: true });
    box.addEventListener("touchmove", (e) => {
      const dx = e.touches[0].clientX - x0, dy = e.touches[0].clientY - y0;
      if (!sideways && Math.abs(dx) > Math.abs(dy)) sideways = true;
      if (sideways) box.style.transform = "translate3d(" + dx + "px, 0, 0)";
    }, { passive: true });
    box.addEventListener("touchend", () => { box.style.transition = "transform 250ms ease-out"; box.style.transform = "translate3d(0, 0, 0)"; });
  })();`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join("")}
<style>#box{position:fixed;inset:0;overflow-y:auto;touch-action:pan-y;background:#f5f5f5}.line{height:120px;margin:0 0 10px;background:#fff}</style>
</head><body><div id="box">${lines}</div><script>${script}</script></body></html>
`;
}

/** The module's stylesheets, as its index.html links them. */
function moduleStylesheets(): string[] {
  const html = readFileSync(`${OUT}/module/index.html`, "utf8");
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
}

class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * A straight stroke in `steps` moves, one per frame, then lifted. `stamped`: each touch
   * carries the time it is due, so the fling after it follows the stroke's speed. Without
   * times the browser reads the speed from when the touches arrived, and one late touchEnd
   * (a busy machine, the driver's own delay) reads as a finger at rest: no fling at all.
   */
  async stroke(
    from: [number, number],
    to: [number, number],
    steps: number,
    { stamped = false }: { stamped?: boolean } = {},
  ): Promise<void> {
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    const start = Date.now();
    const at = (i: number) => (stamped ? { timestamp: (start + i * MOVE_MS) / 1000 } : {});
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: point(...from),
      ...at(0),
    });
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      if (stamped) {
        const wait = start + i * MOVE_MS - Date.now();
        if (wait > 0) await this.page.waitForTimeout(wait);
      }
      await this.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(x, y),
        ...at(i),
      });
      if (!stamped) await this.page.waitForTimeout(MOVE_MS);
    }
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      ...at(steps),
    });
  }
}

const setRecording = (page: Page, on: boolean) =>
  page.evaluate((v) => ((window as unknown as WatchWindow).__watch.recording = v), on);

/** Frames without a scroll event that tell a fling has ended. */
const STILL_FRAMES = 6;

/** A trace's scroll frames, its events let go (a run's screenshots are megabytes). */
const withoutEvents = ({ compositor, main, dataLoss }: Traced): ScrollFrames => ({
  compositor,
  main,
  dataLoss,
});

/** The page's frames in its trace; throws if the trace lacks the marks that tell them. */
function pageFrames(traced: Traced, label: string): FrameCounts {
  const edges = tracedWindow(traced.events);
  if (!edges) throw new Error(`${label}: the trace holds no marks of the page`);
  return countFrames(traced.events, edges, traced.dataLoss);
}

/**
 * Resolves once no element of the page has scrolled for a few animation frames (the
 * fling has ended), or after `most` ms. Polled in the page: a busy machine's slow frames
 * lengthen the wait instead of cutting the fling short.
 */
async function flingEnded(page: Page, most = 5000): Promise<boolean> {
  // As text: the TypeScript runner would wrap the named callback in a name-keeper.
  return page.evaluate(`new Promise((ok) => {
    const watched = window.__watch;
    const until = performance.now() + ${most};
    let seen = watched.scrolls;
    let still = 0;
    const frame = () => {
      if (watched.scrolls !== seen) [seen, still] = [watched.scrolls, 0];
      else still++;
      if (still >= ${STILL_FRAMES}) ok(true);
      else if (performance.now() > until) ok(false);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface Run {
  frames: number[];
  acks: number[];
  note: string;
  /** Scroll frame reports of the trace, by the thread that scrolled. */
  scroll: ScrollFrames;
  /** The page's frame reports while its touches were traced. */
  counts: FrameCounts;
  /** The types of the page's non-passive listeners on elements that may block a scroll. */
  blocking: string[];
  /** Tab drags: frames from the first move to the pages at rest, and in 350 ms after. */
  moving?: number[];
  afterRest?: number[];
}

async function openPage(
  browser: Browser,
  url: string,
  serviceOrigin: string,
  route: string | null,
  args: Record<string, unknown>,
  photos?: Photos,
): Promise<{ page: Page; finger: Finger; guard: ScrollGuard; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await throttled(page);
  if (photos) await photos.serve(page);
  await page.addInitScript(probeScript({ serviceOrigin, route, args, balance: "" }));
  await page.addInitScript(watchScript);
  await page.goto(url);
  if (route) await page.evaluate(() => (window as unknown as BenchWindow).__bench.first);
  await settled(page);
  await page.waitForTimeout(500);
  const guard = await ScrollGuard.attach(page, `${route ?? "static page"} at ${url}`);
  await guard.checkListeners();
  const cdp = await context.newCDPSession(page);
  return { page, finger: new Finger(page, cdp), guard, close: () => context.close() };
}

/** Left, left, right, right, …: tabs 0 → 1 → 2 → 1 → 0 → 1 …, never past an end. */
const swipeLeft = (i: number) => i % 4 < 2;

async function tabDrags(
  browser: Browser,
  url: string,
  shop: ShopService,
  route: string | null,
): Promise<Run> {
  const { page, finger, guard, close } = await openPage(browser, url, shop.origin, route, FULL);
  try {
    await guard.startTrace();
    const before = await page.evaluate(
      () => (window as unknown as WatchWindow).__watch.answers.length,
    );
    let midDrag = "";
    const tabs: string[] = [];
    const moving: number[] = [];
    const afterRest: number[] = [];
    let unrested = 0;
    for (let i = 0; i < SWIPES; i++) {
      if (i === 0 && route) {
        shop.faults.set(
          FaultBoard.parse({
            path: "/velto/coupon/my/list",
            kind: "latency",
            ms: MID_DRAG_LATENCY_MS,
            count: 1,
          }),
        );
      }
      const y = 450;
      const [from, to] = swipeLeft(i) ? [330, 60] : [60, 330];
      await setRecording(page, true);
      const start = await page.evaluate(() => performance.now());
      await finger.stroke([from, y], [to, y], 12);
      const end = await page.evaluate(() => performance.now());
      await page.waitForTimeout(350); // the pages settling
      await setRecording(page, false);
      // This swipe's frames: those up to the rest that followed the lift are motion, the
      // next 350 ms are the page at rest doing what waited for it.
      const w = await page.evaluate(() => {
        const watched = (window as unknown as WatchWindow).__watch;
        return { frames: watched.frames, times: watched.times, rests: watched.rests };
      });
      let rest = w.rests.find((r) => r >= end);
      if (rest === undefined) {
        unrested++;
        rest = end + 350;
      }
      w.times.forEach((t, k) => {
        if (t < start) return;
        const d = w.frames[k] as number;
        if (t <= rest) moving.push(d);
        else if (t <= rest + 350) afterRest.push(d);
      });
      if (i === 0 && route) {
        const answers = await page.evaluate(
          (n) => (window as unknown as WatchWindow).__watch.answers.slice(n),
          before,
        );
        const inside = answers.filter((a) => a > start && a < end);
        midDrag = inside.length
          ? `first swipe ${(end - start).toFixed(0)} ms, the incoming tab's first answer ${(inside[0]! - start).toFixed(0)} ms in`
          : `WARNING: no answer arrived during the first swipe (${(end - start).toFixed(0)} ms)`;
      }
      await page.waitForTimeout(250);
      // Read with a plain evaluation: a locator would leave listeners on window.
      if (route) {
        tabs.push(
          await page.evaluate(
            () => document.querySelector(".velto-tab-pager")?.getAttribute("data-tab") ?? "?",
          ),
        );
      }
    }
    const scroll = await guard.stopTrace();
    await guard.checkListeners();
    guard.checkFrames(scroll, { scrolled: false });
    const counts = pageFrames(scroll, url);
    const w = await page.evaluate(() => (window as unknown as WatchWindow).__watch);
    if (route) midDrag += `; tabs after each swipe ${tabs.join("")}`;
    if (unrested) midDrag += `; WARNING: ${unrested} swipes never came to rest`;
    return {
      frames: w.frames,
      acks: w.acks,
      note: midDrag,
      moving,
      afterRest,
      scroll: withoutEvents(scroll),
      counts,
      blocking: guard.blockingTypes,
    };
  } finally {
    shop.faults.clear();
    await close();
  }
}

interface FlickRun extends Run {
  /** The followed-goods markup with every row the module built on the way, all in place. */
  captured?: string;
  flicks: number;
  /** Flings that had not ended when the wait for them gave up. */
  unended: number;
  /** What the display showed while flicked, JPEG base64, and where the list stood. */
  shots: string[];
  list: { area: Area; background: [number, number, number] };
}

/** Each row kept hidden for its first second in the page: the detector's blank control. */
const DRAWN_LATE =
  "@keyframes bench-late{from,to{visibility:hidden}}.velto-row{animation:bench-late 1s steps(1,end)}";

/** The list's area on screen (the part of its scroll box it covers) and its background. */
function listArea(): { area: Area; background: [number, number, number] } {
  const list = (document.querySelector(".velto-rows") ??
    document.getElementById("box")) as HTMLElement;
  let box: HTMLElement | null = list;
  while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  const [l, b] = [list.getBoundingClientRect(), (box ?? list).getBoundingClientRect()];
  const top = Math.max(l.top, b.top, 0);
  const bottom = Math.min(b.bottom, innerHeight);
  const left = Math.max(l.left, b.left, 0);
  const right = Math.min(l.right, b.right, innerWidth);
  let painted: Element | null = list;
  let colour = "rgb(255, 255, 255)";
  for (; painted; painted = painted.parentElement) {
    const c = getComputedStyle(painted).backgroundColor;
    if (c !== "transparent" && !/rgba\(.*, 0\)$/.test(c)) {
      colour = c;
      break;
    }
  }
  const [r, g, bl] = (colour.match(/\d+/g) ?? ["255", "255", "255"]).map(Number);
  return {
    area: { x: left, y: top, width: right - left, height: bottom - top },
    background: [r ?? 255, g ?? 255, bl ?? 255],
  };
}

/** Runs in the module's page: keeps every row's markup as the list builds it. */
function keepRows(): void {
  const rows = new Map<number, string>();
  let padding = "";
  Object.assign(window, { __rows: rows });
  new MutationObserver(() => {
    const list = document.querySelector<HTMLElement>(".velto-rows");
    if (!list) return;
    for (const row of list.querySelectorAll<HTMLElement>(".velto-row[data-index]")) {
      const index = Number(row.dataset.index);
      if (index === 0 && !padding) padding = list.style.paddingTop;
      rows.set(index, row.outerHTML);
    }
    Object.assign(window, { __rowsPadding: padding });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function flicks(
  browser: Browser,
  photos: Photos | undefined,
  url: string,
  serviceOrigin: string,
  route: string | null,
  /** How many flicks; none: until the module has built FLICK_ROWS rows, keeping them. */
  count?: number,
  { late = false }: { late?: boolean } = {},
): Promise<FlickRun> {
  const keep = count === undefined;
  const { page, finger, guard, close } = await openPage(
    browser,
    url,
    serviceOrigin,
    route,
    LOAD,
    photos,
  );
  try {
    if (keep)
      await page.evaluate(`(() => { const __name = (f) => f; (${keepRows.toString()})(); })()`);
    if (late) {
      await page.evaluate((css) => {
        const style = document.createElement("style");
        style.textContent = css;
        document.head.append(style);
      }, DRAWN_LATE);
    }
    const list = (await page.evaluate(
      `(() => { const __name = (f) => f; return (${listArea.toString()})(); })()`,
    )) as FlickRun["list"];
    // BENCH_NO_SHOTS=1: traces without screenshots, to see what taking them costs the frames.
    await guard.startTrace({ screenshots: !process.env.BENCH_NO_SHOTS });
    await setRecording(page, true);
    let done = 0;
    let unended = 0;
    const built = () =>
      page.evaluate(() => (window as unknown as { __rows: Map<number, string> }).__rows.size);
    // The run that keeps rows goes on past FLICK_ROWS, so the raw pages made from it hold
    // rows beyond where the measured runs' flings end: none of those bounces off their end.
    let reached = 0;
    while (
      keep
        ? done < MOST_FLICKS && (await built()) < FLICK_ROWS + ROWS_BEYOND
        : done < (count as number)
    ) {
      await finger.stroke([195, 760], [195, 160], 6, { stamped: true });
      if (!(await flingEnded(page))) unended++;
      done++;
      if (keep && !reached && (await built()) >= FLICK_ROWS) reached = done;
    }
    await setRecording(page, false);
    const scroll = await guard.stopTrace();
    await guard.checkListeners();
    guard.checkFrames(scroll, { scrolled: true });
    const counts = pageFrames(scroll, url);
    const edges = tracedWindow(scroll.events);
    const w = await page.evaluate(() => (window as unknown as WatchWindow).__watch);
    const run: FlickRun = {
      frames: w.frames,
      acks: w.acks,
      note: "",
      flicks: keep ? reached || done : done,
      unended,
      scroll: withoutEvents(scroll),
      counts,
      shots: edges ? screenshots(scroll.events, edges.from, edges.to) : [],
      list,
      blocking: guard.blockingTypes,
    };
    if (keep) {
      // Every row the module built, in order, in the list as it stood at the top.
      const all = await page.evaluate(() => {
        const win = window as unknown as { __rows: Map<number, string>; __rowsPadding: string };
        const root = (document.getElementById("root") as HTMLElement).cloneNode(
          true,
        ) as HTMLElement;
        const list = root.querySelector<HTMLElement>(".velto-rows");
        const rows = [...win.__rows].sort((a, b) => a[0] - b[0]).map((r) => r[1]);
        if (list) {
          list.innerHTML = rows.join("");
          list.style.height = "";
          list.style.paddingTop = win.__rowsPadding;
        }
        return { markup: root.innerHTML, rows: rows.length };
      });
      run.captured = all.markup;
      run.note = `${all.rows} rows built on the way (${all.rows / 20} pages)`;
    }
    return run;
  } finally {
    await close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/** The shortest blank band counted, CSS px. */
const BLANK_BAND = 60;

/** Scroll frame reports of some runs, by thread. */
function scrolled(runs: Run[]): { compositor: number; main: number; text: string } {
  const compositor = runs.reduce((n, r) => n + r.scroll.compositor, 0);
  const main = runs.reduce((n, r) => n + r.scroll.main, 0);
  const blocking = runs.filter((r) => r.blocking.length).length;
  const types = [...new Set(runs.flatMap((r) => r.blocking))].join(", ");
  const lost = runs.filter((r) => r.scroll.dataLoss).length;
  const text =
    `${compositor} on the compositor, ${main} on the main thread` +
    (blocking ? ` (${blocking} pages with a non-passive ${types} listener on an element)` : "") +
    (lost ? ` (WARNING: ${lost} traces lost frames)` : "");
  return { compositor, main, text };
}

type FlickVariant = "module" | "raw" | "lazy" | "static";
/** Each row laid out and painted only near the view; its size kept once it has been drawn. */
const DRAWN_IN_VIEW = ".velto-row{content-visibility:auto;contain-intrinsic-size:auto 120px}";

export async function motionBench(
  browser: Browser,
  appOrigin: string,
  shop: ShopService,
  parts: { tabs: boolean; flicks: boolean },
): Promise<Figure[]> {
  writeFileSync(`${OUT}/module/static.html`, staticPageHtml(moduleStylesheets()));
  const staticUrl = `${appOrigin}/module/static.html`;
  const moduleUrl = `${appOrigin}/${PAGE.module}`;
  const figures: Figure[] = [];

  if (parts.tabs) {
    const runs: Record<"module" | "static", Run[]> = { module: [], static: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of rotate(["module", "static"] as const, round)) {
        runs[variant].push(
          variant === "module"
            ? await tabDrags(browser, moduleUrl, shop, "mine_coupon")
            : await tabDrags(browser, staticUrl, shop, null),
        );
      }
    }
    // A tab drag's frames: from the first move to the pages at rest, and the 350 ms after.
    const frames = (v: "module" | "static") =>
      runs[v].flatMap((r) => [...(r.moving ?? []), ...(r.afterRest ?? [])]);
    const after = (v: "module" | "static") => runs[v].flatMap((r) => r.afterRest ?? []);
    const acks = (v: "module" | "static") => runs[v].flatMap((r) => r.acks);
    const [ours, theirs] = [frames("module"), frames("static")];
    const [oursAfter, theirsAfter] = [after("module"), after("static")];
    const traced = (v: "module" | "static") => addCounts(runs[v].map((r) => r.counts));
    const counted = `${ROUNDS} rounds of ${SWIPES} swipes; scroll frames: module ${scrolled(runs.module).text}, static ${scrolled(runs.static).text}`;
    figures.push(
      {
        key: "p5.frame.p95",
        label: "P5 coupon tab drag and 350 ms after the rest, frame p95",
        value: p95(ours),
        unit: "ms",
        baseline: { label: "static page", value: p95(theirs) },
        target: { max: 17, of: "value" },
        runs: ours.length,
        note: `${counted}; frames p50 ${ms(median(ours))} vs ${ms(median(theirs))}, p90 ${ms(p90(ours))} vs ${ms(p90(theirs))}, longest ${ms(Math.max(...ours))}; ${runs.module.map((r) => r.note).join(" | ")}`,
      },
      {
        key: "p5.frame.over20",
        label: "P5 coupon tab drag and 350 ms after the rest, frames over 20 ms",
        value: 100 * shareOver(ours, 20),
        unit: "%",
        baseline: { label: "static page", value: 100 * shareOver(theirs, 20) },
        target: { max: 0.5, of: "value" },
        runs: ours.length,
      },
      {
        // Not motion, but what a finger coming down again would wait behind.
        key: "p5.after_rest.over20",
        label: "P5 coupon tab drag, 350 ms after the pages rest, frames over 20 ms",
        value: 100 * shareOver(oursAfter, 20),
        unit: "%",
        baseline: { label: "static page", value: 100 * shareOver(theirsAfter, 20) },
        target: { max: 0.5, of: "value" },
        runs: oursAfter.length,
        note: `longest ${ms(Math.max(...oursAfter))} vs ${ms(Math.max(...theirsAfter))}, p95 ${ms(p95(oursAfter))} vs ${ms(p95(theirsAfter))}`,
      },
      {
        key: "p5.touchmove",
        label: "P5 coupon tab drag, touchmove → next frame, median",
        value: median(acks("module")),
        unit: "ms",
        baseline: { label: "static page", value: median(acks("static")) },
        target: { max: 1.1, of: "ratio" },
        runs: acks("module").length,
        note: `p90 ${ms(p90(acks("module")))} vs ${ms(p90(acks("static")))}; ${acks("static").length} touchmoves on the static page`,
      },
      ...traceFigures("p5", "P5 coupon tab drag", traced("module"), {
        label: "static page",
        counts: traced("static"),
      }),
    );
  }

  if (parts.flicks) {
    const rawUrl = `${appOrigin}/module/raw-all-mine_focus.html`;
    const lazyUrl = `${appOrigin}/module/raw-lazy-mine_focus.html`;
    const runs: Record<FlickVariant, FlickRun[]> = { module: [], raw: [], lazy: [], static: [] };
    // BENCH_VECTOR_PICTURES=1: the pictures as the local shop draws them, for comparison.
    const vector = Boolean(process.env.BENCH_VECTOR_PICTURES);
    const photos = vector ? undefined : new Photos(browser);
    // The raw page is made from a run of the module that keeps every row's markup as it is
    // built. That run is not counted: its own observer copies the rows at every change.
    const first = await flicks(browser, photos, moduleUrl, shop.origin, "mine_focus");
    const head = await captureModule(browser, moduleUrl, shop.origin, "mine_focus", LOAD);
    const every = { ...head, markup: first.captured ?? "" };
    writeFileSync(`${OUT}/module/raw-all-mine_focus.html`, rawPageHtml("mine_focus", every));
    writeFileSync(
      `${OUT}/module/raw-lazy-mine_focus.html`,
      rawPageHtml("mine_focus", {
        ...every,
        head: atHeadEnd(every.head, `<style>${DRAWN_IN_VIEW}</style>`),
      }),
    );
    // At the top, before any flick, the raw page must show what the module shows.
    const config = { serviceOrigin: shop.origin, route: "mine_focus", args: LOAD, balance: "" };
    const [top, rawTop, lazyTop] = [
      await shot(browser, moduleUrl, config),
      await shot(browser, rawUrl, config),
      await shot(browser, lazyUrl, config),
    ];
    const blank = await phoneContext(browser);
    const same = await comparePixels(await blank.newPage(), top, rawTop);
    const lazySame = await comparePixels(await blank.newPage(), top, lazyTop);
    await blank.close();
    figures.push({
      key: "p6.pixels",
      label: "P6 raw page with every row, screenshot at the top vs the module's",
      value: same.differing,
      unit: "px differ",
      target: { max: 0, of: "value" },
      note:
        same.same === "no"
          ? `WARNING: the raw page with every row does not show the module's pixels (${same.differing} differ)`
          : same.same === "bytes"
            ? "byte-identical PNGs"
            : "pixel-identical (PNG bytes differ)",
    });
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of rotate(["raw", "lazy", "static", "module"] as const, round)) {
        const url = { module: moduleUrl, raw: rawUrl, lazy: lazyUrl, static: staticUrl }[variant];
        runs[variant].push(
          await flicks(
            browser,
            photos,
            url,
            shop.origin,
            variant === "static" ? null : "mine_focus",
            first.flicks,
          ),
        );
      }
    }
    // The detector's control: the module with every row shown a second after it is built.
    const control = await flicks(
      browser,
      photos,
      moduleUrl,
      shop.origin,
      "mine_focus",
      first.flicks,
      {
        late: true,
      },
    );
    await photos?.close();
    const scanner = await phoneContext(browser);
    const scanPage = await scanner.newPage();
    const blankOf = async (list: FlickRun[]): Promise<BlankCount> => {
      const total: BlankCount = { looked: 0, blank: 0, tallest: 0 };
      for (const r of list) {
        const c = await countBlank(scanPage, r.shots, { ...r.list, minHeight: BLANK_BAND }, 390);
        total.looked += c.looked;
        total.blank += c.blank;
        total.tallest = Math.max(total.tallest, c.tallest);
      }
      return total;
    };
    const blanks = {
      module: await blankOf(runs.module),
      raw: await blankOf(runs.raw),
      lazy: await blankOf(runs.lazy),
      control: await blankOf([control]),
    };
    await scanner.close();
    const frames = (v: FlickVariant) => runs[v].flatMap((r) => r.frames);
    const traced = (v: FlickVariant) => addCounts(runs[v].map((r) => r.counts));
    const ours = frames("module");
    const unended = (["module", "raw", "lazy", "static"] as const)
      .map((v) => runs[v].reduce((n, r) => n + r.unended, 0))
      .reduce((a, b) => a + b, 0);
    const note = `${ROUNDS} rounds of ${first.flicks} flicks, ${vector ? "SVG" : "JPEG"} pictures; raw page: ${first.note}; frames p50 ${ms(median(ours))}, p90 ${ms(p90(ours))}, p99 ${ms(quantile(ours, 0.99))}, longest ${ms(Math.max(...ours))}, over 20 ms ${(100 * shareOver(ours, 20)).toFixed(1)} %${unended ? `; WARNING: ${unended} flings still moving when their wait gave up` : ""}`;
    const threads = (v: FlickVariant) => scrolled(runs[v]);
    const mainShare = (v: FlickVariant) =>
      (100 * threads(v).main) / (threads(v).main + threads(v).compositor);
    const proven = blanks.control.blank > 0;
    const blankText = (b: BlankCount) =>
      `${b.blank} of ${b.looked} screenshots (tallest band ${b.tallest.toFixed(0)} px)`;
    figures.push(
      {
        key: "p6.scroll.main_thread",
        label: "P6 followed-goods flicks, scroll frames on the main thread",
        value: mainShare("module"),
        unit: "%",
        baseline: { label: "raw, all rows", value: mainShare("raw") },
        runs: threads("module").main + threads("module").compositor,
        note: (["module", "raw", "lazy", "static"] as const)
          .map((v) => `${v} ${threads(v).text}`)
          .join("; "),
      },
      {
        key: "p6.frame.p95.vs_raw",
        label: "P6 followed-goods flicks with pictures, frame p95, vs raw page with every row",
        value: p95(ours),
        unit: "ms",
        baseline: { label: "raw, all rows", value: p95(frames("raw")) },
        target: { max: 17, of: "value" },
        runs: ours.length,
        note: `${note}; raw p50 ${ms(median(frames("raw")))}, ${frames("raw").length} frames`,
      },
      {
        // The same work with no script: what drawing each card as it comes in costs here.
        key: "p6.frame.p95.vs_raw_lazy",
        label: "P6 followed-goods flicks, frame p95, vs raw page drawing each row as it comes in",
        value: p95(ours),
        unit: "ms",
        baseline: { label: "raw, rows drawn in view", value: p95(frames("lazy")) },
        runs: ours.length,
        note: `raw, rows drawn in view: p50 ${ms(median(frames("lazy")))}, over 20 ms ${(100 * shareOver(frames("lazy"), 20)).toFixed(1)} %, ${frames("lazy").length} frames; ${lazySame.same === "no" ? `WARNING: its screenshot at the top differs from the module's (${lazySame.differing} px)` : "its screenshot at the top is the module's"}; raw, all rows: over 20 ms ${(100 * shareOver(frames("raw"), 20)).toFixed(1)} %`,
      },
      {
        key: "p6.frame.p95.vs_static",
        label: "P6 followed-goods flicks with pictures, frame p95, vs static page",
        value: p95(ours),
        unit: "ms",
        baseline: { label: "static page", value: p95(frames("static")) },
        runs: ours.length,
        note: `static p50 ${ms(median(frames("static")))}, ${frames("static").length} frames`,
      },
      ...traceFigures(
        "p6",
        "P6 followed-goods flicks",
        traced("module"),
        { label: "raw, rows drawn in view", counts: traced("lazy") },
        { label: "raw, all rows", counts: traced("raw") },
      ),
      {
        key: "p6.blank",
        label: `P6 followed-goods flicks, frames showing a blank band ≥ ${BLANK_BAND} px`,
        // Unproven when the control shows none: the count would say nothing.
        value: proven ? blanks.module.blank : Number.NaN,
        unit: "frames",
        target: { max: 0, of: "value" },
        runs: blanks.module.looked,
        note: `module ${blankText(blanks.module)}; raw, all rows ${blankText(blanks.raw)}; raw, rows drawn in view ${blankText(blanks.lazy)}${proven ? "" : "; WARNING: the control showed no blank, so the detector is unproven"}`,
      },
      {
        // Must find blank, or the row above proves nothing.
        key: "p6.blank.control",
        label: "P6 control: module with each row shown 1 s late, frames showing blank",
        value: blanks.control.blank,
        unit: "frames",
        runs: blanks.control.looked,
        note: `${blankText(blanks.control)}; ${control.flicks} flicks`,
      },
    );
  }
  return figures;
}

/** The trace's figures of a variant's frames against baselines of the same run. */
function traceFigures(
  part: "p5" | "p6",
  what: string,
  ours: FrameCounts,
  against: { label: string; counts: FrameCounts },
  also?: { label: string; counts: FrameCounts },
): Figure[] {
  const dropped = (c: FrameCounts) => frameShares(c).dropped;
  const partial = (c: FrameCounts) => frameShares(c).partial;
  const long = (c: FrameCounts) => frameShares(c).longMain;
  const flicked = part === "p6";
  const text = (c: FrameCounts) =>
    `${c.frames} frames: ${c.presented} whole, ${c.partial} partial, ${c.dropped} dropped; ${c.mainFrames.length} main-thread frames, p95 ${ms(p95(c.mainFrames))}`;
  const note = [{ label: "module", counts: ours }, against, ...(also ? [also] : [])]
    .map((v) => `${v.label} ${text(v.counts)}`)
    .join("; ");
  return [
    {
      key: `${part}.dropped`,
      label: `${what}, compositor frames dropped`,
      value: dropped(ours),
      unit: "%",
      baseline: { label: against.label, value: dropped(against.counts) },
      ...(flicked ? { target: { max: 1, of: "value" as const } } : {}),
      runs: ours.frames,
      note,
    },
    {
      key: `${part}.partial`,
      label: `${what}, frames presented without the main thread's update`,
      value: partial(ours),
      unit: "%",
      baseline: { label: against.label, value: partial(against.counts) },
      ...(flicked ? { target: { max: 4, of: "value" as const } } : {}),
      runs: ours.frames,
    },
    ...(flicked
      ? [
          {
            // Below the page whose browser draws each card as it comes in, with no script.
            key: `${part}.partial.vs_lazy`,
            label: `${what}, partial frames under the content-visibility page's`,
            value: partial(ours),
            unit: "%",
            baseline: { label: against.label, value: partial(against.counts) },
            target: { max: 0.99, of: "ratio" as const },
            runs: ours.frames,
          },
        ]
      : []),
    {
      key: `${part}.main_frame.over20`,
      label: `${what}, main-thread frames over ${LONG_MAIN_FRAME_MS} ms`,
      value: long(ours),
      unit: "%",
      baseline: { label: (also ?? against).label, value: long((also ?? against).counts) },
      ...(flicked ? { target: { max: 0.5, of: "value" as const } } : {}),
      runs: ours.mainFrames.length,
      note: `${against.label} ${long(against.counts).toFixed(2)} %`,
    },
  ];
}
