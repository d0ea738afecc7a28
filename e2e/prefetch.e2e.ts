import { describe, expect, test } from "vitest";
import { phoneSuite, shopGets } from "./suite";
import { openModule, type ModuleHandle } from "./module_page";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
const INFO = "/velto/wallet/info";
const DETAILS = "/velto/wallet/detail";
const WITHDRAWALS = "/velto/wallet/withdraw/detail";
const COUPONS = "/velto/coupon/my/list";

const suite = phoneSuite();

async function module(settings: Record<string, unknown> = {}): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  if (Object.keys(settings).length)
    expect(await m.page.evaluate((s) => window.velto?.configure(s), settings)).toBe(true);
  return m;
}

const prefetch = (m: ModuleHandle, route: string, args: Record<string, unknown>) =>
  m.page.evaluate(([r, a]) => window.velto?.prefetch(r, a), [route, args] as const);

/** What the page shows: the wallet's balance, else a list's rows. */
const shown = (m: ModuleHandle) =>
  m.page.evaluate(() => {
    const balance = document.querySelector("[data-testid=balance]")?.textContent?.trim();
    if (balance !== undefined) return balance;
    return `${document.querySelectorAll(".velto-row").length} rows`;
  });

/**
 * Opens `route` and looks at every frame until the page is there: what the first frame
 * that shows the page holds, and how many frames came before it.
 */
const openAndLook = (m: ModuleHandle, route: string, args: Record<string, unknown>) =>
  m.page.evaluate(
    ([r, a]) =>
      new Promise<{ framesBefore: number; data: string }>((done) => {
        let framesBefore = 0;
        const look = () => {
          if (document.querySelector(".velto-page-body") === null) {
            framesBefore++;
            requestAnimationFrame(look);
            return;
          }
          const balance = document.querySelector("[data-testid=balance]")?.textContent?.trim();
          const rows = document.querySelectorAll(".velto-row").length;
          const pending = document.querySelector(".velto-count-pending") !== null;
          done({
            framesBefore,
            data: balance ?? `${rows} rows${pending ? ", counts pending" : ""}`,
          });
        };
        window.velto?.open(r, a);
        requestAnimationFrame(look);
      }),
    [route, args] as const,
  );

describe("velto.prefetch", () => {
  test.each([
    ["mine_wallet", [INFO], /^¥ 88\.8$/],
    ["wallet_details", [DETAILS], /^[1-9]\d* rows$/],
    ["mine_coupon", [COUPONS], /^[1-9]\d* rows$/],
  ])(
    "%s: an open that matches paints the held answers in its first frame and asks nothing more",
    async (route, paths, data) => {
      const m = await module();
      expect(await prefetch(m, route, FULL)).toBe(true);
      await m.settled();
      const asked = paths.map((p) => suite.shop.requests.list(p).length);
      expect(asked.every((n) => n > 0)).toBe(true);
      // The same map with its keys the other way round is the same open.
      const look = await openAndLook(m, route, { userId: FULL.userId, token: FULL.token });
      expect(look).toEqual({ framesBefore: 0, data: expect.stringMatching(data) });
      await m.settled();
      expect(paths.map((p) => suite.shop.requests.list(p).length)).toEqual(asked);
      expect(m.errors.filter((e) => e.includes("velto"))).toEqual([]);
      await m.page.close();
    },
  );

  test.each([
    ["another member", "mine_wallet", "mine_wallet", { ...FULL, userId: EMPTY.userId }, INFO],
    ["another token", "mine_wallet", "mine_wallet", { ...FULL, token: EMPTY.token }, INFO],
    ["another argument", "mine_wallet", "mine_wallet", { ...FULL, from: "mine" }, INFO],
    ["no token", "mine_wallet", "mine_wallet", { userId: FULL.userId }, INFO],
    ["another route", "wallet_details", "with_draw_detail", FULL, WITHDRAWALS],
  ])("an open with %s asks the service", async (_, held, opened, args, path) => {
    const m = await module();
    await prefetch(m, held, FULL);
    await m.settled();
    const before = shopGets(suite, path).length;
    await m.open(opened, args);
    await m.settled();
    expect(shopGets(suite, path).length).toBe(before + 1);
    await m.page.close();
  });

  test("one hold serves one open: the next open asks again", async () => {
    const m = await module();
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(1);
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(2);
    expect(await shown(m)).toBe("¥ 88.8");
    await m.page.close();
  });

  test("an open while the prefetch is on its way joins it rather than asking twice", async () => {
    const m = await module();
    // Held at the shop until the open has come.
    suite.shop.faults.set({ path: INFO, kind: "latency", ms: 60_000 });
    await prefetch(m, "mine_wallet", FULL);
    await suite.shop.requests.waitFor((r) => r.path === INFO);
    // The host asks ahead again, as its screen shows again: still the one request.
    await prefetch(m, "mine_wallet", FULL);
    await m.open("mine_wallet", FULL);
    await m.page.locator(".velto-page-body").waitFor();
    expect(suite.shop.release()).toBe(1);
    await m.settled();
    expect(await shown(m)).toBe("¥ 88.8");
    expect(shopGets(suite, INFO)).toHaveLength(1);
    await m.page.close();
  });

  test("a prefetch that fails after the open joined it is asked again for the page", async () => {
    const m = await module();
    let fail!: () => void;
    const failed = new Promise<void>((ok) => (fail = ok));
    let seen = 0;
    await m.page.route(`${suite.shop.origin}${INFO}?*`, async (route) => {
      if (seen++ > 0) return route.continue();
      await failed;
      await route.abort("connectionreset");
    });
    await prefetch(m, "mine_wallet", FULL);
    await m.open("mine_wallet", FULL);
    fail();
    await expect.poll(() => shown(m), { timeout: 15_000 }).toBe("¥ 88.8");
    expect(seen).toBe(2);
    // The member saw the page fill in; no toast for a request of the host's.
    expect(await m.toasts()).toEqual([]);
    await m.page.close();
  });

  test.each([
    ["a refusal that ends the session", { kind: "refuse", code: 401 }],
    ["a connection reset", { kind: "reset" }],
    ["a body that is not JSON", { kind: "notJson" }],
  ] as const)(
    "%s is forgotten silently; the open asks again and shows the data",
    async (_, fault) => {
      const m = await module();
      suite.shop.faults.set({ path: INFO, count: 1, ...fault });
      await prefetch(m, "mine_wallet", FULL);
      await m.settled();
      expect(await m.toasts()).toEqual([]);
      expect((await m.posted()).map((p) => p.type)).not.toContain("sessionEnded");
      await m.open("mine_wallet", FULL);
      await m.settled();
      expect(await shown(m)).toBe("¥ 88.8");
      expect(shopGets(suite, INFO)).toHaveLength(2);
      expect(await m.toasts()).toEqual([]);
      await m.page.close();
    },
  );

  test("a failed prefetch can be made again, and then serves the open", async () => {
    const m = await module();
    suite.shop.faults.set({ path: INFO, kind: "html", count: 1 });
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(2);
    expect(await openAndLook(m, "mine_wallet", FULL)).toEqual({ framesBefore: 0, data: "¥ 88.8" });
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(2);
    await m.page.close();
  });

  test("at most eight holds: a ninth lets the oldest go", async () => {
    const m = await module();
    for (let i = 0; i < 9; i++) await prefetch(m, "mine_wallet", { ...FULL, at: String(i) });
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(9);
    await m.open("mine_wallet", { ...FULL, at: "1" });
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(9);
    await m.open("mine_wallet", { ...FULL, at: "0" });
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(10);
    await m.page.close();
  });

  test("a refused prefetch leaves sessionEnded to the open that meets the refusal too", async () => {
    const m = await module();
    suite.shop.faults.set({ path: INFO, kind: "refuse", code: 401, count: 2 });
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect((await m.posted()).filter((p) => p.type === "sessionEnded")).toHaveLength(1);
    await m.page.close();
  });

  test.each([
    ["a prefetch with another token", (m: ModuleHandle) => prefetch(m, "mine_coupon", EMPTY)],
    ["an open with another token", (m: ModuleHandle) => m.open("wallet_details", EMPTY)],
    [
      "sessionEnded for the same token",
      async (m: ModuleHandle) => {
        suite.shop.faults.set({ path: DETAILS, kind: "refuse", code: 401, count: 1 });
        await m.open("wallet_details", FULL);
        await expect
          .poll(async () => (await m.posted()).map((p) => p.type))
          .toContain("sessionEnded");
      },
    ],
  ])("%s drops what is held", async (_, change) => {
    const m = await module();
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    await change(m);
    await m.settled();
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(2);
    await m.page.close();
  });

  test("an open with its token null or left out keeps what is held for the member's token", async () => {
    const m = await module();
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    // A prefetch, refused quietly: an open's refusal would end the session for everyone.
    await prefetch(m, "wallet_details", { token: null, userId: FULL.userId });
    await m.open("setup", { cacheSize: "1 MB" });
    await m.settled();
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(1);
    await m.page.close();
  });

  test.each([
    ["30 s by default: just inside", {}, 29_999, 1],
    ["30 s by default: over", {}, 30_000, 2],
    ["as configured: just inside", { prefetchHoldMs: 5000 }, 4999, 1],
    ["as configured: over", { prefetchHoldMs: 5000 }, 5000, 2],
    ["0 holds nothing", { prefetchHoldMs: 0 }, 0, 1],
  ])("the hold lasts %s", async (_, settings, later, gets) => {
    const m = await module(settings);
    await m.page.waitForFunction(() => "__veltoTest" in window);
    await m.page.evaluate(() => {
      Object.assign(window, { __clock: 1000 });
      window.__veltoTest!.setPrefetchClockForTest(
        () => (window as unknown as { __clock: number }).__clock,
      );
    });
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    await m.page.evaluate((ms) => Object.assign(window, { __clock: 1000 + ms }), later);
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(gets);
    expect(await shown(m)).toBe("¥ 88.8");
    await m.page.close();
  });

  test("nothing is written to storage, and nothing is held across a reload", async () => {
    const m = await module();
    await prefetch(m, "mine_coupon", FULL);
    await prefetch(m, "mine_wallet", FULL);
    await m.settled();
    const stored = await m.page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).length,
      caches: (await caches.keys()).length,
    }));
    expect(stored).toEqual({ local: 0, session: 0, databases: 0, caches: 0 });
    await m.page.reload();
    await m.page.waitForFunction(() => window.__posted?.some((t) => t.includes('"ready"')));
    await m.page.evaluate((s) => window.velto?.configure({ serviceOrigin: s }), suite.shop.origin);
    await m.open("mine_wallet", FULL);
    await m.settled();
    expect(shopGets(suite, INFO)).toHaveLength(2);
    await m.page.close();
  });

  test.each([
    [
      "no module route",
      ["goodsDetail", FULL],
      'velto.prefetch: "goodsDetail" is not a module route',
    ],
    ["a route that is no text", [7, FULL], "velto.prefetch: route must be a non-empty text"],
    [
      "args of the wrong type",
      ["mine_wallet", { token: true }],
      'mine_wallet: "token" must be text',
    ],
    [
      "args that are no map",
      ["mine_wallet", [1]],
      "velto.prefetch: args must be a plain object map",
    ],
  ])("%s is refused with a console error and sends nothing", async (_, call, error) => {
    const m = await module();
    const taken = await m.page.evaluate(
      ([r, a]) => window.velto?.prefetch(r, a),
      call as [unknown, unknown],
    );
    expect(taken).toBe(false);
    expect(m.errors.join("\n")).toContain(error);
    await m.settled();
    expect(await m.requests()).toEqual([]);
    await m.page.close();
  });

  test("a route with no service data is taken and sends nothing", async () => {
    const m = await module();
    expect(await prefetch(m, "setup", { cacheSize: "1 MB" })).toBe(true);
    await m.settled();
    expect(await m.requests()).toEqual([]);
    expect(m.errors).toEqual([]);
    await m.page.close();
  });
});
