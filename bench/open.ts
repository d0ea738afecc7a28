/**
 * P1: open → data drawn, on the wallet page and on the wallet change list, for the module
 * and the two comparison pages, CPU throttled 4×, variants interleaved (the order turns
 * every round). Cold: a new page load in a new browser context, timed from navigation
 * start. Warm: the page already loaded, timed from `velto.open`.
 */
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../tools/browser";
import { PAGE, type Variant } from "./pages";
import { probeScript, type BenchWindow, type Marks, type ProbeConfig } from "./probe";
import { median, p90, type Figure } from "./stats";

export const FULL = { token: "vt-full-7c1f", userId: "10001" };
const BALANCE = "88.8";
const ROUTES = ["mine_wallet", "wallet_details"] as const;
const VARIANTS: Variant[] = ["module", "react", "dom"];
const THROTTLE = 4;

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

function rotate<T>(items: readonly T[], by: number): T[] {
  return items.map((_, i) => items[(i + by) % items.length] as T);
}

async function cold(
  browser: Browser,
  appOrigin: string,
  serviceOrigin: string,
  variant: Variant,
  route: string,
): Promise<Marks> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    await throttled(page);
    const config: ProbeConfig = { serviceOrigin, route, args: FULL, balance: BALANCE };
    await page.addInitScript(probeScript(config));
    await page.goto(`${appOrigin}/${PAGE[variant]}`);
    return await page.evaluate(
      () => (window as unknown as BenchWindow).__bench.first as Promise<Marks>,
    );
  } finally {
    await context.close();
  }
}

interface Samples {
  /** navigation start (cold) or `open` (warm) → data painted */
  drawn: number[];
  /** `ready` → first request (cold) or `open` → first request (warm) */
  toRequest: number[];
}

export async function openBench(
  browser: Browser,
  appOrigin: string,
  serviceOrigin: string,
  runs: number,
): Promise<Figure[]> {
  const samples = new Map<string, Samples>();
  const add = (key: string, drawn: number, toRequest: number) => {
    const s = samples.get(key) ?? { drawn: [], toRequest: [] };
    s.drawn.push(drawn);
    s.toRequest.push(toRequest);
    samples.set(key, s);
  };

  // Cold: one new context per run.
  for (let round = 0; round < runs; round++) {
    for (const route of ROUTES) {
      for (const variant of rotate(VARIANTS, round)) {
        const m = await cold(browser, appOrigin, serviceOrigin, variant, route);
        add(`cold.${route}.${variant}`, m.drawn, m.firstSend - m.ready);
      }
    }
  }

  // Warm: one loaded page per variant, reopened run after run.
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const pages = new Map<Variant, Page>();
    for (const variant of VARIANTS) {
      const page = await context.newPage();
      await throttled(page);
      await page.addInitScript(
        probeScript({ serviceOrigin, route: null, args: {}, balance: BALANCE }),
      );
      await page.goto(`${appOrigin}/${PAGE[variant]}`);
      await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.marks.ready >= 0);
      await page.waitForTimeout(100); // the host's configure call, a task after ready
      pages.set(variant, page);
    }
    // One open of each kind first, so "warm" means the code has run once.
    for (let round = -1; round < runs; round++) {
      for (const route of ROUTES) {
        for (const variant of rotate(VARIANTS, round + 1)) {
          const page = pages.get(variant) as Page;
          await page.bringToFront();
          const m = await page.evaluate(
            ([r, args]) => (window as unknown as BenchWindow).__bench.reopen(r, args),
            [route, FULL] as const,
          );
          if (round >= 0) add(`warm.${route}.${variant}`, m.drawn - m.open, m.firstSend - m.open);
        }
      }
    }
  } finally {
    await context.close();
  }

  const figures: Figure[] = [];
  for (const kind of ["cold", "warm"] as const) {
    for (const route of ROUTES) {
      const ours = samples.get(`${kind}.${route}.module`) as Samples;
      const spread = (s: Samples) =>
        `med ${median(s.drawn).toFixed(0)} p90 ${p90(s.drawn).toFixed(0)}`;
      for (const base of ["react", "dom"] as const) {
        const theirs = samples.get(`${kind}.${route}.${base}`) as Samples;
        figures.push({
          key: `p1.${kind}.${route}.vs_${base}`,
          label: `P1 ${kind} ${route} open→drawn, vs ${base === "react" ? "bare React" : "raw DOM"}`,
          value: median(ours.drawn),
          unit: "ms",
          baseline: { label: base, value: median(theirs.drawn) },
          target: base === "react" ? { max: kind === "cold" ? 1.15 : 1.5, of: "ratio" } : undefined,
          note:
            `module ${spread(ours)}, ${base} ${spread(theirs)}; ` +
            `${kind === "cold" ? "ready" : "open"}→request med ${median(ours.toRequest).toFixed(0)} vs ${median(theirs.toRequest).toFixed(0)} ms`,
        });
      }
    }
  }
  return figures;
}
