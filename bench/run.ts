/**
 * `npm run bench`: every figure measured in this run against a baseline doing the same
 * work in the same run, printed as one table and saved to bench/results.json, beside the
 * figures of the run before (so a change shows). Not a test: nothing here fails a build.
 *
 *   npm run bench                 all parts
 *   npm run bench -- p1 p3        some of them (p1 p2 p3 p4 p5 p6 decode prefetch)
 *   npm run bench -- --runs 20    P1 runs per variant (at least 15)
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { launchBrowser } from "../tools/browser";
import { serveFolder } from "../tools/static_server";
import { startShopService } from "../server/shop_service";
import { decodeBench } from "./decode";
import { longListBench } from "./long_list";
import { memoryBench } from "./memory";
import { motionBench } from "./motion";
import { openBench } from "./open";
import { prefetchBench } from "./prefetch";
import { buildPages, OUT } from "./pages";
import { sizeBench } from "./size";
import { meets, ratioOf, type Figure } from "./stats";

const RESULTS = new URL("./results.json", import.meta.url);
const argv = process.argv.slice(2);
const runsAt = argv.indexOf("--runs");
const runs = Math.max(15, runsAt >= 0 ? Number(argv[runsAt + 1]) : 15);
const named = argv.filter((a, i) => !a.startsWith("--") && argv[i - 1] !== "--runs");
const parts = new Set(
  named.length ? named : ["p1", "p2", "p3", "p4", "p5", "p6", "decode", "prefetch"],
);

interface Saved {
  when: string;
  machine: string;
  /** The 1-minute load average as the run began and as it ended: how quiet the machine was. */
  load?: { start: number; end: number };
  figures: Record<
    string,
    {
      value: number;
      baseline?: number;
      ratio?: number;
      unit: string;
      runs?: number;
      target?: string;
      met?: boolean;
      label?: string;
    }
  >;
}

const previous: Saved | null = existsSync(RESULTS)
  ? (JSON.parse(readFileSync(RESULTS, "utf8")) as Saved)
  : null;

const figures: Figure[] = [];
const notes: string[] = [];
const started = performance.now();
const loadAtStart = loadavg()[0] ?? 0;

await buildPages();
if (parts.has("p3")) {
  const size = sizeBench(`${OUT}/module`, `${OUT}/react`);
  figures.push(...size.figures);
  notes.push(`P3 JS by source (raw bytes): ${size.shares.join(", ")}`);
}
if (parts.has("decode")) figures.push(...decodeBench());

if (["p1", "p2", "p4", "p5", "p6", "prefetch"].some((p) => parts.has(p))) {
  const shop = await startShopService();
  const app = await serveFolder(OUT);
  const browser = await launchBrowser();
  try {
    if (parts.has("p1")) figures.push(...(await openBench(browser, app.origin, shop.origin, runs)));
    if (parts.has("prefetch"))
      figures.push(...(await prefetchBench(browser, app.origin, shop, runs)));
    // Frames alone in the browser: nothing else may share the CPU with them.
    if (parts.has("p5") || parts.has("p6")) {
      const motion = { tabs: parts.has("p5"), flicks: parts.has("p6") };
      figures.push(...(await motionBench(browser, app.origin, shop, motion)));
    }
    // P2 and P4 in their own pages side by side: memory does not depend on time, and the
    // list mostly waits for its load-more to end.
    const [list, memory] = await Promise.all([
      parts.has("p2") ? longListBench(browser, app.origin, shop.origin) : [],
      parts.has("p4") ? memoryBench(browser, app.origin, shop.origin) : [],
    ]);
    figures.push(...list, ...memory);
  } finally {
    await browser.close();
    app.server.close();
    await shop.close();
  }
}

// One table: figure, value, baseline, ratio, target, the previous run's ratio or value.
const fmt = (n: number | undefined, digits = 2) =>
  n === undefined || !Number.isFinite(n) ? "" : n.toFixed(digits);
const rows = figures.map((f) => {
  const ratio = ratioOf(f);
  const was = previous?.figures[f.key];
  const ok = meets(f);
  return [
    f.label,
    `${fmt(f.value, f.unit === "ms" ? 1 : 2)} ${f.unit}`,
    f.baseline ? `${fmt(f.baseline.value, f.unit === "ms" ? 1 : 2)} (${f.baseline.label})` : "",
    ratio === undefined ? "" : `${fmt(ratio)}×`,
    f.target
      ? `≤ ${f.target.max}${f.target.of === "ratio" ? "×" : ` ${f.unit}`} ${ok ? "met" : "MISSED"}`
      : "",
    f.runs === undefined ? "" : String(f.runs),
    was ? (Number.isFinite(was.ratio) ? `${fmt(was.ratio)}×` : fmt(was.value)) : "",
  ];
});
const head = ["figure", "module", "baseline (same run)", "ratio", "target", "runs", "last run"];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join(" │ ");
console.log(line(head));
console.log(widths.map((w) => "─".repeat(w)).join("─┼─"));
for (const r of rows) console.log(line(r));
for (const f of figures) if (f.note) console.log(`  ${f.label}: ${f.note}`);
for (const n of notes) console.log(`  ${n}`);
console.log(
  `  (${((performance.now() - started) / 1000).toFixed(0)} s; ${cpus().length} CPUs; load ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end; P1 ${runs} runs per variant)`,
);

// Keep the figures of parts not run this time, so results.json stays whole.
const saved: Saved = {
  when: new Date().toISOString(),
  machine: `${cpus()[0]?.model ?? "?"} ×${cpus().length}, node ${process.version}`,
  load: { start: loadAtStart, end: loadavg()[0] ?? 0 },
  figures: { ...(previous?.figures ?? {}) },
};
for (const f of figures) {
  saved.figures[f.key] = {
    value: f.value,
    baseline: f.baseline?.value,
    ratio: ratioOf(f),
    unit: f.unit,
    runs: f.runs,
    target: f.target && `≤ ${f.target.max}${f.target.of === "ratio" ? "×" : ` ${f.unit}`}`,
    met: meets(f),
    label: f.label,
  };
}
writeFileSync(RESULTS, `${JSON.stringify(saved, null, 2)}\n`);
