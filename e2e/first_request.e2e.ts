import { describe, expect, inject, test } from "vitest";
import { phoneContext } from "../tools/browser";
import { phoneSuite } from "./suite";
import { openModule } from "./module_page";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY_TOKEN = "vt-empty-3a9d";

const suite = phoneSuite();

type Order = { sent: number; frame: number; nextTask: number; pageBuiltAtSend: boolean };

describe("the first request of a page", () => {
  test.each([
    ["mine_wallet", "/velto/wallet/info"],
    ["wallet_details", "/velto/wallet/detail"],
  ])("%s: leaves in the task of `open`, before the page is built", async (route, path) => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    const order = await m.page.evaluate(
      ([r, args]) =>
        new Promise<Order>((done) => {
          // Steps are numbered as they happen: a send after the frame or after a task
          // queued behind `open` would have waited for a paint or a timer.
          let step = 0;
          const order: Order = { sent: -1, frame: -1, nextTask: -1, pageBuiltAtSend: true };
          // Over once the frame and the task after `open` have come and the request is sent.
          const over = () => {
            if (order.sent > 0 && order.frame > 0 && order.nextTask > 0) done(order);
          };
          const send = XMLHttpRequest.prototype.send;
          XMLHttpRequest.prototype.send = function (body) {
            if (order.sent < 0) {
              order.sent = ++step;
              // Made as the route is built, the call is on its way while the page is drawn.
              order.pageBuiltAtSend = document.querySelector(".velto-page-body") !== null;
              over();
            }
            return send.call(this, body);
          };
          window.velto?.open(r, args);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            order.nextTask = ++step;
            over();
          };
          channel.port2.postMessage(null);
          requestAnimationFrame(() => {
            order.frame = ++step;
            over();
          });
        }),
      [route, FULL] as const,
    );
    expect(order.sent).toBe(1);
    expect(order.pageBuiltAtSend).toBe(false);
    expect(order.frame).toBeGreaterThan(1);
    expect(order.nextTask).toBeGreaterThan(1);
    const sent = await suite.shop.requests.waitFor((r) => r.method === "GET" && r.path === path);
    expect(sent.headers.authorization).toBe(FULL.token);
    // A GET has no body, so it declares no content type.
    expect(sent.headers["content-type"]).toBeUndefined();
    await m.page.close();
  });

  test("at start-up, `ready` and the host's first request come before the drawing set-up", async () => {
    // Without a ResizeObserver the module puts in its stand-in as it sets up drawing: the
    // moment that happens is seen from the page.
    const context = await phoneContext(suite.browser);
    try {
      await context.addInitScript((serviceOrigin) => {
        const w = window as unknown as Record<string, unknown>;
        w.ResizeObserver = undefined;
        const seen: Record<string, boolean> = {};
        w.__seen = seen;
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          seen.drawingSetUpAtSend ??= w.ResizeObserver !== undefined;
          return send.call(this, body);
        };
        // A host that opens the wallet a task after `ready`, as a native call arrives.
        w.veltoHost = {
          postMessage(text: string) {
            if (!text.includes('"ready"') || "drawingSetUpAtReady" in seen) return;
            seen.drawingSetUpAtReady = w.ResizeObserver !== undefined;
            setTimeout(() => {
              const velto = w.velto as {
                configure(s: unknown): void;
                open(r: string, a: unknown): void;
              };
              velto.configure({ serviceOrigin });
              velto.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
            }, 0);
          },
        };
      }, suite.shop.origin);
      const page = await context.newPage();
      await page.goto(`${inject("appOrigin")}/index.html`);
      await expect.poll(() => page.locator("[data-testid=balance]").innerText()).toBe("¥ 88.8");
      expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
        drawingSetUpAtReady: false,
        drawingSetUpAtSend: false,
      });
      // Drawn, the page has the stand-in it needed.
      expect(await page.evaluate(() => typeof window.ResizeObserver)).toBe("function");
    } finally {
      await context.close();
    }
  });

  /**
   * What each frame from `open` on shows, whether the page is there and what it holds, up
   * to the first frame that shows the page: however long that takes.
   */
  const framesAfterOpen = (m: Awaited<ReturnType<typeof openModule>>, route: string) =>
    m.page.evaluate(
      ([r, args]) =>
        new Promise<{ at: number; page: boolean; data: string }[]>((done) => {
          const frames: { at: number; page: boolean; data: string }[] = [];
          const opened = performance.now();
          const look = () => {
            const balance = document.querySelector("[data-testid=balance]")?.textContent ?? "";
            const rows = document.querySelectorAll(".velto-row").length;
            // My coupons: its counts in the same frame as its rows.
            const pending = document.querySelector(".velto-count-pending") !== null;
            const empty = document.querySelector(".velto-empty") !== null;
            const page = document.querySelector(".velto-page-body") !== null;
            frames.push({
              at: performance.now() - opened,
              page,
              data:
                r === "mine_wallet"
                  ? balance.trim()
                  : `${empty ? "empty" : `${rows} rows`}${pending ? ", counts pending" : ""}`,
            });
            if (page) done(frames);
            else requestAnimationFrame(look);
          };
          window.velto?.open(r, args);
          requestAnimationFrame(look);
        }),
      [route, FULL] as const,
    );

  test.each([
    ["mine_wallet", /^¥ 88\.8$/],
    ["wallet_details", /^[1-9]\d* rows$/],
    ["mine_coupon", /^[1-9]\d* rows$/],
  ])("%s opened by the host comes up with its data: no placeholder frame", async (route, data) => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    // The answer is quick, but a busy machine can make it slower than the page's wait: the
    // wait is made long, so what is tested is that the first frame is the answer's.
    await m.page.waitForFunction(() => "__veltoTest" in window);
    await m.page.evaluate(() => window.__veltoTest!.setFirstDataWaitForTest(30_000));
    const frames = await framesAfterOpen(m, route);
    expect(frames.filter((f) => f.page)).toHaveLength(1);
    expect(frames.at(-1)!.data).toMatch(data);
    await m.page.close();
  });

  test("with a slow answer the page shows without its data after a short wait, then fills in", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    // The answer is held until the page has shown, rather than made later than a wait a
    // busy machine could stretch past it; then it goes on to the shop.
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    await m.page.route(`${suite.shop.origin}/velto/wallet/info?*`, async (route) => {
      await released;
      await route.continue();
    });
    const frames = await framesAfterOpen(m, "mine_wallet");
    // No amount before it is known: the balance's place holds its loading mark.
    expect(await m.page.locator("[data-testid=balance] [aria-label=金额加载中]").count()).toBe(1);
    release();
    const first = frames.at(-1)!;
    expect(first.data).toBe("");
    expect(first.at).toBeGreaterThanOrEqual(95);
    await expect
      .poll(() => m.page.locator("[data-testid=balance]").innerText(), { timeout: 3000 })
      .toBe("¥ 88.8");
    await m.page.close();
  });

  test("my coupons: the counts request and the first tab's list carry the page's own token, not the last page's", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("mine_wallet", { token: EMPTY_TOKEN, userId: "10002" });
    await suite.shop.requests.waitFor((r) => r.method === "GET" && r.path === "/velto/wallet/info");
    await m.open("mine_coupon", FULL);
    const list = "/velto/coupon/my/list";
    await expect
      .poll(() => suite.shop.requests.list(list).filter((r) => r.method === "GET").length)
      .toBe(2);
    const sent = suite.shop.requests.list(list).filter((r) => r.method === "GET");
    expect(sent.map((r) => r.headers.authorization)).toEqual([FULL.token, FULL.token]);
    await m.page.close();
  });

  test("carries the token of when it was issued, not one another page sets in the same task", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.page.waitForFunction(() => "__veltoTest" in window);
    await m.page.evaluate(
      ([userId, token]) => {
        const t = window.__veltoTest!;
        t.Urls.TOKEN = token;
        t.Api.getMineWalletInfo(
          userId,
          () => {},
          () => {},
        );
        t.Urls.TOKEN = "";
      },
      [FULL.userId, FULL.token] as const,
    );
    const sent = await suite.shop.requests.waitFor(
      (r) => r.method === "GET" && r.path === "/velto/wallet/info",
    );
    expect(sent.headers.authorization).toBe(FULL.token);
    await m.page.close();
  });
  test("at start-up, the host's first open sends its request before the app's frame is drawn; with no open the frame is drawn when idle", async () => {
    // A host that opens the wallet when ready comes, a task later, as a native call arrives.
    const start = async (opens: boolean) => {
      const page = await suite.context.newPage();
      await page.addInitScript(
        ([service, args, opens]) => {
          const seen = { frameAtSend: null as boolean | null, readyBeforeFrame: false };
          Object.assign(window, { __start: seen });
          const send = XMLHttpRequest.prototype.send;
          XMLHttpRequest.prototype.send = function (body) {
            seen.frameAtSend ??= document.querySelector(".velto-stack") !== null;
            return send.call(this, body);
          };
          window.veltoHost = {
            postMessage(text: string) {
              if (!text.includes('"ready"')) return;
              seen.readyBeforeFrame = document.querySelector(".velto-stack") === null;
              if (!opens) return;
              setTimeout(() => {
                window.velto?.configure({ serviceOrigin: service, webOrigin: service });
                window.velto?.open("mine_wallet", args);
              }, 0);
            },
          };
        },
        [suite.shop.origin, FULL, opens] as const,
      );
      await page.goto(`${inject("appOrigin")}/index.html`);
      return page;
    };
    const opened = await start(true);
    await opened.waitForFunction(() =>
      document.querySelector("[data-testid=balance]")?.textContent?.includes("88.8"),
    );
    expect(
      await opened.evaluate(() => (window as unknown as { __start: unknown }).__start),
    ).toEqual({
      frameAtSend: false,
      readyBeforeFrame: true,
    });
    await opened.close();

    const idle = await start(false);
    await idle.waitForSelector(".velto-stack", { state: "attached" });
    await idle.close();
  });
});
