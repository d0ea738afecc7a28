/**
 * Browser figures: the built module in Chromium on a phone viewport against the local
 * shop service. A long list must keep a small, bounded number of row elements.
 */
import { build } from "vite";
import { startShopService } from "../server/shop_service";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { serveFolder } from "../e2e/static_server";

interface Result {
  name: string;
  ratio: number;
  detail: string;
}

const ROWS = 5000;

/**
 * Builds the answer as JSON text so that the number forms are exact: row 0 has amount -3 and
 * balance 0.5, row 1 has 5.5 and 1.5. `hasNextPage` is false, so all `n` rows come as one page.
 */
function changes(n: number): string {
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `{"remark":"订单返佣${i}","changeAmount":${i % 2 ? "5.5" : "-3"},"changeBalance":${i}.5,"changeTime":"2026-12-01 10:00:00"}`,
  );
  return `{"rows":[${rows.join(",")}],"hasNextPage":false,"total":${n}}`;
}

export async function browserBench(): Promise<Result[]> {
  // Both variables must be in the environment before `build` loads the config.
  process.env.VELTO_SIMULATOR = "1";
  process.env.VELTO_OUT_DIR = "dist-bench";
  await build({ logLevel: "warn" });
  const shop = await startShopService();
  const app = await serveFolder("dist-bench");
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Set before the page opens, so that the list's first request already meets it.
    shop.faults.set({ path: "/velto/wallet/detail", kind: "data", data: changes(ROWS) });
    await page.goto(`${app.origin}/index.html`);
    // The calls below use `?.`: without this wait a missing `velto` would be skipped silently, and
    // the loop looking for a row would never end.
    await page.waitForFunction(() => "velto" in window);
    const opened = await page.evaluate(async (origin) => {
      window.velto?.configure({ serviceOrigin: origin });
      const start = performance.now();
      window.velto?.open("wallet_details", { token: "vt-full-7c1f", userId: "10001" });
      // Polls every 5 ms or so, which makes the measured time late by up to about one such step.
      while (!document.querySelector(".velto-row")) await new Promise((ok) => setTimeout(ok, 5));
      return performance.now() - start;
    }, shop.origin);
    // Scroll through the whole list a screen at a time, counting the rows in the page.
    const scroll = await page.evaluate(async () => {
      // Finds the scrolling element by its computed style, taking the first match in document
      // order.
      const scroller = [...document.querySelectorAll("*")].find(
        (el) => getComputedStyle(el).overflowY === "auto",
      ) as HTMLElement;
      let most = 0;
      const frames: number[] = [];
      // The one pixel of slack covers a fractional `scrollTop`, which may stop just short of the
      // end. The heights are read again on each pass, as the list may change them while scrolling.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        const t = performance.now();
        scroller.scrollTop += scroller.clientHeight;
        // The second callback runs after the first frame has been drawn, so the rows for the new
        // position have had a frame to appear before they are counted.
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        frames.push(performance.now() - t);
        most = Math.max(most, document.querySelectorAll(".velto-row").length);
      }
      frames.sort((a, b) => a - b);
      // The index is taken from the sorted times: 200 screens give index 190. A list that fits one
      // screen records no frames and gives 0.
      return { most, screens: frames.length, p95: frames[Math.floor(frames.length * 0.95)] ?? 0 };
    });
    return [
      {
        name: `row elements while scrolling ${ROWS} rows`,
        ratio: scroll.most / ROWS,
        detail: `at most ${scroll.most} row elements over ${scroll.screens} screens; p95 two-frame time ${scroll.p95.toFixed(1)} ms; first rows after ${opened.toFixed(0)} ms`,
      },
    ];
  } finally {
    // Runs after a failure too, and closes the browser before the two servers its page talks to.
    await browser.close();
    app.server.close();
    await shop.close();
  }
}
