/**
 * P4: memory over open/close cycles of a pushed list page: the wallet page, its change
 * list pushed by a tap on "零钱明细" and closed again with the host's back. JS heap and DOM
 * nodes after garbage collection at the start, after 10 and after 100 cycles.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../tools/browser";
import { FULL } from "./open";
import { PAGE } from "./pages";
import { probeScript, type BenchWindow } from "./probe";
import type { Figure } from "./stats";

interface Memory {
  /**
   * Bytes divided by 2 ** 20, so 10,485,760 bytes count as 10.
   */
  heapMB: number;
  /** DOM nodes the renderer holds, in the document or detached. */
  held: number;
  /** Nodes in the document: elements, texts, comments. */
  nodes: number;
}

/**
 * Needs `Performance.enable` sent on the same session first. The metrics are read before the
 * document is walked, which keeps the walk's own objects out of the heap figure.
 */
async function measure(page: Page, cdp: CDPSession): Promise<Memory> {
  // Repeated because one collection can free objects that were keeping others alive until the
  // next.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  // A metric the browser does not report becomes NaN, which shows in the figures where a zero
  // would pass for a measurement.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapMB: metric("JSHeapUsedSize") / 2 ** 20,
    held: metric("Nodes"),
    nodes: await page.evaluate(() => {
      // `nextNode` starts below the root, so the document node itself is not counted.
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    }),
  };
}

/**
 * Starts and ends with exactly one route in the document; the next cycle's tap relies on that to
 * reach the wallet page's button.
 */
async function cycle(page: Page): Promise<void> {
  await page.locator(".velto-app-bar-right").first().tap();
  // `nth` counts from zero, so this is the pushed route. Waiting for a row there means each cycle
  // includes a list that has really been filled.
  await page.locator(".velto-route").nth(1).locator(".velto-row").first().waitFor();
  await page.evaluate(() => window.velto?.back());
  // Waits until the pushed route has left the document. Otherwise the next tap or the measurement
  // could come while it is still closing.
  await page.waitForFunction(() => document.querySelectorAll(".velto-route").length === 1);
}

export async function memoryBench(
  browser: Browser,
  appOrigin: string,
  serviceOrigin: string,
): Promise<Figure[]> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      probeScript({ serviceOrigin, route: "mine_wallet", args: FULL, balance: "88.8" }),
    );
    await page.goto(`${appOrigin}/${PAGE.module}`);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.first);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    // Lets work left over from opening settle before the starting figures are taken.
    await page.waitForTimeout(500);
    const start = await measure(page, cdp);
    for (let i = 0; i < 10; i++) await cycle(page);
    const after10 = await measure(page, cdp);
    // Continues the count from 10, so 90 more cycles make 100 in total.
    for (let i = 10; i < 100; i++) await cycle(page);
    const after100 = await measure(page, cdp);
    const note = (m: Memory) =>
      `${m.heapMB.toFixed(2)} MB, ${m.nodes} nodes in the document, ${m.held} held`;
    // Heap growth is taken between cycles 10 and 100, so what the first cycles allocate once and
    // keep is not counted: 12 MB after 10 and 13.5 MB after 100 give 1.5, within the limit of 2.
    // The document's nodes are held against the start instead, where a ratio of 1 means that every
    // cycle removed what it added.
    return [
      {
        key: "p4.heap",
        label: "P4 JS heap after 100 cycles − after 10",
        value: after100.heapMB - after10.heapMB,
        unit: "MB",
        target: { max: 2, of: "value" },
        note: `start ${note(start)}; after 10 ${note(after10)}; after 100 ${note(after100)}`,
      },
      {
        key: "p4.nodes",
        label: "P4 DOM nodes in the document after 100 cycles",
        value: after100.nodes,
        unit: "nodes",
        baseline: { label: "at the start", value: start.nodes },
        target: { max: 1, of: "ratio" },
      },
      {
        key: "p4.held",
        label: "P4 DOM nodes the renderer holds, after 100 cycles",
        value: after100.held,
        unit: "nodes",
        baseline: { label: "after 10", value: after10.held },
        note: `at the start ${start.held}: nodes held outside the document, if any, must not grow with the cycles`,
      },
    ];
  } finally {
    await context.close();
  }
}
