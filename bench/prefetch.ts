/**
 * Prefetch: with the shop 150 ms away (the local service's latency fault on every path),
 * the host's `velto.prefetch` then, once its answers are in, `velto.open` → data painted,
 * against the same-pixels raw page's open (which waits for the network) and against the
 * module's own render time, all warm pages at CPU 4×, variants interleaved.
 *
 * The module's own render time is what an open costs with the network taken out: in a
 * plain open of the module in the same run, open → its first request sent plus its last
 * first answer in → painted. A prefetched open should cost that and no more.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ShopService } from "../server/shop_service";
import { EVERY_API_PATH } from "../server/faults";
import { phoneContext } from "../tools/browser";
import { FULL, throttled } from "./open";
import { OUT, PAGE } from "./pages";
import { probeScript, type BenchWindow, type Marks } from "./probe";
import { captureModule, writeRawPage } from "./raw_page";
import { pollUntil } from "./scrolling";
import { median, p90, rotate, type Figure } from "./stats";

const LATENCY_MS = 150;
const BALANCE = "88.8";
/** Two frames at 60 Hz. */
const TWO_FRAMES_MS = 33.4;
const ROUTES = ["mine_wallet", "mine_coupon", "mine_focus"] as const;
const VARIANTS = ["raw", "module", "prefetched"] as const;
type Variant = (typeof VARIANTS)[number];

/** Counts the page's requests sent and ended, so a run can wait for the prefetch's answers. */
function countRequests(): void {
  const counts = { sent: 0, ended: 0, mark: 0 };
  Object.assign(window, { __counts: counts });
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    counts.sent++;
    this.addEventListener("loadend", () => counts.ended++);
    return send.call(this, body);
  };
}

type Counted = { __counts: { sent: number; ended: number; mark: number } };

/** One warm open; for the plain module, also when its last first answer came in. */
async function openOnce(
  page: Page,
  route: string,
  variant: Variant,
  serviceOrigin: string,
): Promise<{ painted: number; render: number }> {
  if (variant === "prefetched") {
    await page.evaluate(
      ([r, a]) => {
        const w = window as unknown as Counted & {
          velto: { prefetch(r: string, a: unknown): void };
        };
        w.__counts.mark = w.__counts.sent;
        w.velto.prefetch(r, a);
      },
      [route, FULL] as const,
    );
    // Polled, as the measured pages are: the answers are in before the member taps.
    await pollUntil(
      page,
      () => {
        const c = (window as unknown as Counted).__counts;
        return c.sent > c.mark && c.ended === c.sent;
      },
      "prefetch answered",
    );
  }
  const m: Marks = await page.evaluate(
    ([r, args]) => (window as unknown as BenchWindow).__bench.reopen(r, args),
    [route, FULL] as const,
  );
  const answerIn = await page.evaluate(
    ([origin, open, dom]) =>
      Math.max(
        ...performance
          .getEntriesByType("resource")
          .filter(
            (e) =>
              e.name.startsWith(`${origin}/velto/`) && e.startTime >= open && e.startTime <= dom,
          )
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    [serviceOrigin, m.open, m.dom] as const,
  );
  await page.evaluate(() => performance.clearResourceTimings());
  return {
    painted: m.painted - m.open,
    render: m.firstSend - m.open + (m.painted - answerIn),
  };
}

export async function prefetchBench(
  browser: Browser,
  appOrigin: string,
  shop: ShopService,
  runs: number,
): Promise<Figure[]> {
  const url = (variant: Variant, route: string) =>
    variant === "raw" ? `${appOrigin}/module/raw-${route}.html` : `${appOrigin}/${PAGE.module}`;
  // The raw pages from the module as it is in this run, captured with the shop near.
  for (const route of ROUTES) {
    const captured = await captureModule(browser, url("module", route), shop.origin, route, FULL);
    writeRawPage(`${OUT}/module/raw-${route}.html`, route, captured);
  }

  const samples = new Map<string, { painted: number[]; render: number[] }>();
  const contexts: BrowserContext[] = [];
  shop.faults.set({ path: EVERY_API_PATH, kind: "latency", ms: LATENCY_MS });
  try {
    const pages = new Map<string, Page>();
    for (const route of ROUTES) {
      for (const variant of VARIANTS) {
        const context = await phoneContext(browser);
        context.setDefaultTimeout(20_000);
        contexts.push(context);
        const page = await context.newPage();
        await throttled(page);
        await page.addInitScript(countRequests);
        await page.addInitScript(
          probeScript({ serviceOrigin: shop.origin, route: null, args: {}, balance: BALANCE }),
        );
        await page.goto(url(variant, route));
        await pollUntil(
          page,
          () => (window as unknown as BenchWindow).__bench.marks.ready >= 0,
          "ready",
        );
        await page.waitForTimeout(100); // the host's configure call, a task after ready
        pages.set(`${route}.${variant}`, page);
      }
    }
    // One open of each first, so "warm" means the code has run once.
    for (let round = -1; round < runs; round++) {
      for (const route of ROUTES) {
        for (const variant of rotate(VARIANTS, round + 1)) {
          const page = pages.get(`${route}.${variant}`) as Page;
          await page.bringToFront();
          const run = await openOnce(page, route, variant, shop.origin);
          if (round < 0) continue;
          const s = samples.get(`${route}.${variant}`) ?? { painted: [], render: [] };
          s.painted.push(run.painted);
          s.render.push(run.render);
          samples.set(`${route}.${variant}`, s);
        }
      }
    }
  } finally {
    shop.faults.clear();
    for (const context of contexts) await context.close();
  }

  const figures: Figure[] = [];
  const spread = (v: number[]) => `med ${median(v).toFixed(0)} p90 ${p90(v).toFixed(0)}`;
  for (const route of ROUTES) {
    const pre = samples.get(`${route}.prefetched`)!;
    const raw = samples.get(`${route}.raw`)!;
    const plain = samples.get(`${route}.module`)!;
    const render = median(plain.render);
    figures.push({
      key: `prefetch.${route}.vs_raw`,
      label: `Prefetch ${route} prefetch then open→painted, shop ${LATENCY_MS} ms away, vs same-pixels raw page's open`,
      value: median(pre.painted),
      unit: "ms",
      baseline: { label: "raw", value: median(raw.painted) },
      target: { max: 0.5, of: "ratio" },
      runs: pre.painted.length,
      note: `prefetched ${spread(pre.painted)}, raw ${spread(raw.painted)}, module without prefetch ${spread(plain.painted)} ms`,
    });
    figures.push({
      key: `prefetch.${route}.over_render`,
      label: `Prefetch ${route} prefetched open→painted over the module's own render time`,
      value: median(pre.painted) - render,
      unit: "ms",
      target: { max: TWO_FRAMES_MS, of: "value" },
      runs: pre.painted.length,
      note: `prefetched open med ${median(pre.painted).toFixed(1)} ms; the module's render (open→request + answer in→painted, plain open) med ${render.toFixed(1)} p90 ${p90(plain.render).toFixed(1)} ms over ${plain.render.length} runs`,
    });
  }
  return figures;
}
