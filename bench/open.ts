/**
 * P1: open → data painted (the frame after the one holding the data has begun, see
 * probe.ts), cold and warm, CPU throttled 4×, variants interleaved (the order turns every
 * round). Pages: the wallet, my coupons and followed goods against their same-pixels raw
 * pages (raw_page.ts), the wallet and its change list also against the bare React and raw
 * DOM pages. Cold: a new page load in a new browser context, timed from navigation start.
 * Warm: the page already loaded, timed from `velto.open`. The same opens again with the
 * shop 150 ms away, and in Chromium 72 against the raw pages loaded there.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "../tools/browser";
import { oldChromium, type OpenEngine, type WarmPage } from "./old_chromium";
import { OUT, PAGE } from "./pages";
import { probeScript, type BenchWindow, type Marks, type ProbeConfig } from "./probe";
import { captureModule, comparePixels, settled, writeRawPage } from "./raw_page";
import { pollUntil } from "./scrolling";
import { median, p90, rotate, type Figure } from "./stats";

export const FULL = { token: "vt-full-7c1f", userId: "10001" };
const BALANCE = "88.8";
export const THROTTLE = 4;
/** How far away the shop is in the latency rows, ms each way of one answer. */
export const SHOP_LATENCY_MS = 150;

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

/** A set of opens measured together: where, how far away the shop is, which cases. */
interface Setting {
  /** Key and label part: "" for today's Chromium on loopback. */
  key: string;
  label: string;
  cases: { route: string; bases: Base[] }[];
  /** The ratio each route must keep against its raw page. */
  rawTarget: number;
  latencyMs: number;
}

function target(setting: Setting, route: string, kind: "cold" | "warm", base: Base) {
  if (base === "raw") return setting.rawTarget;
  if (route === "mine_wallet" && base === "react") return kind === "cold" ? 0.8 : 1.1;
  return undefined;
}

export async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

/** Today's Chromium through Playwright. */
function currentChromium(browser: Browser): OpenEngine {
  const contexts: BrowserContext[] = [];
  return {
    name: "chromium",
    async cold(url, config) {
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
    },
    // Each page has a context of its own: in one shared context the page made first opened
    // slower than the ones made after it, whichever build it held, which skewed the ratios.
    async warm(url, config) {
      const context = await phoneContext(browser);
      context.setDefaultTimeout(20_000);
      contexts.push(context);
      const page = await context.newPage();
      await throttled(page);
      await page.addInitScript(probeScript(config));
      await page.goto(url);
      await pollUntil(
        page,
        () => (window as unknown as BenchWindow).__bench.marks.ready >= 0,
        "ready",
      );
      await page.waitForTimeout(100); // the host's configure call, a task after ready
      return {
        async reopen(route, args) {
          await page.bringToFront();
          return page.evaluate(
            ([r, a]) => (window as unknown as BenchWindow).__bench.reopen(r, a),
            [route, args] as const,
          );
        },
      };
    },
    async close() {
      for (const context of contexts) await context.close();
    },
  };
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

/** The moments of one open, ms from its start (navigation start, or `velto.open` warm). */
const PHASES = ["parsed", "ready", "firstSend", "answer", "dom", "painted"] as const;
type Phase = (typeof PHASES)[number];
const PHASE_LABEL: Record<Phase, string> = {
  parsed: "parsed",
  ready: "ready",
  firstSend: "request out",
  answer: "answer in",
  dom: "in the DOM",
  painted: "painted",
};

type Samples = Record<Phase, number[]>;

/** Sets the shop's latency on every API path (0: none). */
async function shopLatency(serviceOrigin: string, ms: number): Promise<void> {
  const admin = { "x-velto-admin": "1" };
  const answer = ms
    ? await fetch(`${serviceOrigin}/__admin/faults`, {
        method: "POST",
        headers: { ...admin, "content-type": "application/json" },
        body: JSON.stringify({ path: "*", kind: "latency", ms }),
      })
    : await fetch(`${serviceOrigin}/__admin/faults`, { method: "DELETE", headers: admin });
  if (!answer.ok) throw new Error(`the shop refused its latency: ${await answer.text()}`);
}

/** Cold and warm opens of every case in one engine, variants interleaved round by round. */
async function measure(
  engine: OpenEngine,
  setting: Setting,
  url: (variant: string, route: string) => string,
  serviceOrigin: string,
  runs: number,
): Promise<Figure[]> {
  const samples = new Map<string, Samples>();
  const add = (key: string, m: Marks, from: number) => {
    const s =
      samples.get(key) ??
      (Object.fromEntries(PHASES.map((p) => [p, [] as number[]])) as unknown as Samples);
    for (const phase of PHASES) s[phase].push(m[phase] < 0 ? Number.NaN : m[phase] - from);
    samples.set(key, s);
  };
  await shopLatency(serviceOrigin, setting.latencyMs);
  try {
    // Cold: one new context per run.
    for (let round = 0; round < runs; round++) {
      for (const { route, bases } of setting.cases) {
        for (const variant of rotate(["module", ...bases], round)) {
          const config: ProbeConfig = { serviceOrigin, route, args: FULL, balance: BALANCE };
          add(`cold.${route}.${variant}`, await engine.cold(url(variant, route), config), 0);
        }
      }
    }
    // Warm: one loaded page per variant and route, reopened run after run.
    const pages = new Map<string, WarmPage>();
    for (const { route, bases } of setting.cases) {
      for (const variant of ["module", ...bases]) {
        const config: ProbeConfig = { serviceOrigin, route: null, args: {}, balance: BALANCE };
        pages.set(`${route}.${variant}`, await engine.warm(url(variant, route), config));
      }
    }
    // One open of each kind first, so "warm" means the code has run once.
    for (let round = -1; round < runs; round++) {
      for (const { route, bases } of setting.cases) {
        for (const variant of rotate(["module", ...bases], round + 1)) {
          const m = await (pages.get(`${route}.${variant}`) as WarmPage).reopen(route, FULL);
          if (round >= 0) add(`warm.${route}.${variant}`, m, m.open);
        }
      }
    }
  } finally {
    await shopLatency(serviceOrigin, 0);
  }

  const figures: Figure[] = [];
  const at = (s: Samples, phase: Phase) => median(s[phase].filter(Number.isFinite)).toFixed(0);
  for (const kind of ["cold", "warm"] as const) {
    const shown = kind === "cold" ? PHASES : PHASES.filter((p) => p !== "parsed" && p !== "ready");
    for (const { route, bases } of setting.cases) {
      const ours = samples.get(`${kind}.${route}.module`) as Samples;
      for (const base of bases) {
        const theirs = samples.get(`${kind}.${route}.${base}`) as Samples;
        const max = target(setting, route, kind, base);
        // Round by round: each module open over the baseline open of the same round.
        const paired = median(ours.painted.map((v, i) => v / (theirs.painted[i] as number)));
        figures.push({
          key: `p1.${setting.key}${kind}.${route}.vs_${base}`,
          label: `P1 ${setting.label}${kind} ${route} open→painted, vs ${BASE_LABEL[base]}`,
          value: median(ours.painted),
          unit: "ms",
          baseline: { label: base, value: median(theirs.painted) },
          target: max === undefined ? undefined : { max, of: "ratio" },
          runs: ours.painted.length,
          note:
            `module med ${at(ours, "painted")} p90 ${p90(ours.painted).toFixed(0)}, ` +
            `${base} med ${at(theirs, "painted")} p90 ${p90(theirs.painted).toFixed(0)}; ` +
            `paired ratio ${paired.toFixed(2)}; medians module / ${base}, ms from ` +
            `${kind === "cold" ? "navigation start" : "open"}: ` +
            shown.map((p) => `${PHASE_LABEL[p]} ${at(ours, p)} / ${at(theirs, p)}`).join(", "),
        });
      }
    }
  }
  return figures;
}

const RAW_CASES = CASES.filter((c) => c.bases.includes("raw")).map((c) => ({
  route: c.route,
  bases: ["raw" as Base],
}));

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

  const loopback = { key: "", label: "", rawTarget: 1.1, latencyMs: 0 };
  const away = {
    key: "latency.",
    label: `shop ${SHOP_LATENCY_MS} ms away, `,
    rawTarget: 1.1,
    latencyMs: SHOP_LATENCY_MS,
  };
  const old = { key: "c72.", label: "Chromium 72, ", rawTarget: 1.3, latencyMs: 0 };
  // Chromium 72 loads the same module build and the same raw pages.
  const runsIn: [() => Promise<OpenEngine>, Setting[]][] = [
    [
      async () => currentChromium(browser),
      [
        { ...loopback, cases: CASES },
        { ...away, cases: RAW_CASES },
      ],
    ],
    [() => oldChromium(THROTTLE), [{ ...old, cases: RAW_CASES }]],
  ];
  for (const [launch, settings] of runsIn) {
    const engine = await launch();
    try {
      for (const setting of settings) {
        figures.push(...(await measure(engine, setting, url, serviceOrigin, runs)));
      }
    } finally {
      await engine.close();
    }
  }
  return figures;
}
