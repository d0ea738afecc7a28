/**
 * P1: open → data painted (the frame after the one holding the data has begun, see
 * probe.ts), cold and warm, CPU throttled 4×, variants interleaved (the order turns every
 * round). Pages: the wallet, my coupons and followed goods against their same-pixels raw
 * pages (raw_page.ts), the wallet and its change list also against the bare React and raw
 * DOM pages. Cold: a new page load in a new browser context, timed from navigation start.
 * Warm: the page already loaded, timed from `velto.open`.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "../tools/browser";
import { OUT, PAGE } from "./pages";
import { probeScript, type BenchWindow, type Marks, type ProbeConfig } from "./probe";
import { captureModule, comparePixels, settled, writeRawPage } from "./raw_page";
import { pollUntil } from "./scrolling";
import { median, p90, rotate, type Figure } from "./stats";

export const FULL = { token: "vt-full-7c1f", userId: "10001" };
const BALANCE = "88.8";
export const THROTTLE = 4;

type Base = "raw" | "react" | "dom";
const BASE_LABEL: Record<Base, string> = {
  raw: "same-pixels raw page",
  react: "bare React",
  dom: "raw DOM",
};

/** Each route and what it is held against. */
const CASES: { route: string; bases: Base[] }[] = [
  { route: "mine_wallet", bases: ["raw", "react", "dom"] },
  { route: "mine_coupon", bases: ["raw"] },
  { route: "mine_focus", bases: ["raw"] },
  { route: "wallet_details", bases: ["react", "dom"] },
];

function target(route: string, kind: "cold" | "warm", base: Base): number | undefined {
  if (base === "raw") return 1.15;
  if (route === "mine_wallet" && base === "react") return kind === "cold" ? 0.8 : 1.1;
  return undefined;
}

export async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

async function cold(browser: Browser, url: string, config: ProbeConfig): Promise<Marks> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    await throttled(page);
    await page.addInitScript(probeScript(config));
    await page.goto(url);
    return await page.evaluate(
      () => (window as unknown as BenchWindow).__bench.first as Promise<Marks>,
    );
  } finally {
    await context.close();
  }
}

/** A screenshot of `url` with `route` open, its data drawn and its pictures in. */
export async function shot(browser: Browser, url: string, config: ProbeConfig): Promise<Buffer> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(config));
    await page.goto(url);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.first);
    await settled(page);
    await page.waitForTimeout(300); // transitions that start with the data
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

interface Samples {
  painted: number[];
  /** `ready` → first request (cold) or `open` → first request (warm) */
  toRequest: number[];
  /** data in the DOM → painted */
  tail: number[];
}

export async function openBench(
  browser: Browser,
  appOrigin: string,
  serviceOrigin: string,
  runs: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const url = (variant: string, route: string) =>
    variant === "raw"
      ? `${appOrigin}/module/raw-${route}.html`
      : `${appOrigin}/${PAGE[variant as keyof typeof PAGE]}`;

  // The raw pages, from the module as it is in this run; then the pixels they show.
  for (const { route, bases } of CASES) {
    if (!bases.includes("raw")) continue;
    const captured = await captureModule(browser, url("module", route), serviceOrigin, route, FULL);
    writeRawPage(`${OUT}/module/raw-${route}.html`, route, captured);
    const config: ProbeConfig = { serviceOrigin, route, args: FULL, balance: BALANCE };
    const [ours, raw] = [
      await shot(browser, url("module", route), config),
      await shot(browser, url("raw", route), config),
    ];
    const context = await phoneContext(browser);
    const blank = await context.newPage();
    const same = await comparePixels(blank, ours, raw);
    await context.close();
    figures.push({
      key: `p1.pixels.${route}`,
      label: `P1 ${route} raw page screenshot vs the module's`,
      value: same.differing,
      unit: "px differ",
      target: { max: 0, of: "value" },
      note:
        same.same === "no"
          ? `WARNING: the raw page does not show the module's pixels (${same.differing} differ); its open figures compare other work`
          : `${same.same === "bytes" ? "byte-identical PNGs" : "pixel-identical (PNG bytes differ)"}; ${captured.requests.length} requests replayed`,
    });
  }

  const samples = new Map<string, Samples>();
  const add = (key: string, painted: number, toRequest: number, tail: number) => {
    const s = samples.get(key) ?? { painted: [], toRequest: [], tail: [] };
    s.painted.push(painted);
    s.toRequest.push(toRequest);
    s.tail.push(tail);
    samples.set(key, s);
  };

  // Cold: one new context per run.
  for (let round = 0; round < runs; round++) {
    for (const { route, bases } of CASES) {
      for (const variant of rotate(["module", ...bases], round)) {
        const config: ProbeConfig = { serviceOrigin, route, args: FULL, balance: BALANCE };
        const m = await cold(browser, url(variant, route), config);
        add(`cold.${route}.${variant}`, m.painted, m.firstSend - m.ready, m.painted - m.dom);
      }
    }
  }

  // Warm: one loaded page per variant and route, reopened run after run. Each page has a
  // context of its own: in one shared context the page made first opened slower than the
  // ones made after it, whichever build it held, which skewed the ratios.
  const contexts: BrowserContext[] = [];
  try {
    const pages = new Map<string, Page>();
    for (const { route, bases } of CASES) {
      for (const variant of ["module", ...bases]) {
        const context = await phoneContext(browser);
        context.setDefaultTimeout(20_000);
        contexts.push(context);
        const page = await context.newPage();
        await throttled(page);
        await page.addInitScript(
          probeScript({ serviceOrigin, route: null, args: {}, balance: BALANCE }),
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
    // One open of each kind first, so "warm" means the code has run once.
    for (let round = -1; round < runs; round++) {
      for (const { route, bases } of CASES) {
        for (const variant of rotate(["module", ...bases], round + 1)) {
          const page = pages.get(`${route}.${variant}`) as Page;
          await page.bringToFront();
          const m = await page.evaluate(
            ([r, args]) => (window as unknown as BenchWindow).__bench.reopen(r, args),
            [route, FULL] as const,
          );
          if (round >= 0) {
            add(
              `warm.${route}.${variant}`,
              m.painted - m.open,
              m.firstSend - m.open,
              m.painted - m.dom,
            );
          }
        }
      }
    }
  } finally {
    for (const context of contexts) await context.close();
  }

  const spread = (s: Samples) =>
    `med ${median(s.painted).toFixed(0)} p90 ${p90(s.painted).toFixed(0)}`;
  for (const kind of ["cold", "warm"] as const) {
    for (const { route, bases } of CASES) {
      const ours = samples.get(`${kind}.${route}.module`) as Samples;
      for (const base of bases) {
        const theirs = samples.get(`${kind}.${route}.${base}`) as Samples;
        const max = target(route, kind, base);
        figures.push({
          key: `p1.${kind}.${route}.vs_${base}`,
          label: `P1 ${kind} ${route} open→painted, vs ${BASE_LABEL[base]}`,
          value: median(ours.painted),
          unit: "ms",
          baseline: { label: base, value: median(theirs.painted) },
          target: max === undefined ? undefined : { max, of: "ratio" },
          runs: ours.painted.length,
          note:
            `module ${spread(ours)}, ${base} ${spread(theirs)}; ` +
            `${kind === "cold" ? "ready" : "open"}→request med ${median(ours.toRequest).toFixed(0)} vs ${median(theirs.toRequest).toFixed(0)} ms; ` +
            `in the DOM→painted med ${median(ours.tail).toFixed(0)} vs ${median(theirs.tail).toFixed(0)} ms`,
        });
      }
    }
  }
  return figures;
}
