import { describe, expect, inject, test } from "vitest";
import { contractProblems, readyText, schemaCheck, type ContractFile } from "./contract_check";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();
const FULL = { token: "vt-full-7c1f", userId: "10001" };
const INTEGER = { token: "vt-int-5b2e", userId: "10003" };

async function contract(): Promise<ContractFile> {
  return (await (await fetch(`${inject("appOrigin")}/velto-contract.json`)).json()) as ContractFile;
}

/** How a member reaches each native route (and the toast), through the pages alone. */
const TRIGGERS: { route: string; run(m: ModuleHandle): Promise<void> }[] = [
  ...(
    [
      ["show_sku", (m) => m.page.getByRole("button", { name: "加入购物车" }).first().tap()],
      ["jump_goods_details", (m) => m.page.locator(".velto-row .velto-goods-title").first().tap()],
      // Un-following posts the platform toast 取消成功.
      ["toast", (m) => m.page.getByRole("button", { name: "取消关注" }).first().tap()],
    ] as const satisfies readonly (readonly [string, (m: ModuleHandle) => Promise<void>])[]
  ).map(([route, tap]) => ({
    route,
    async run(m: ModuleHandle) {
      await m.open("mine_focus", FULL);
      await m.page.locator(".velto-row").first().waitFor();
      await tap(m);
    },
  })),
  { route: "goBack", run: (m) => m.back() },
  {
    // The settings page pushes its privacy page: back now stays inside the module.
    route: "backState",
    async run(m) {
      await m.open("setup", { cacheSize: "12.6 MB" });
      await m.page.getByRole("button", { name: /隐私政策/ }).tap();
    },
  },
  {
    // A token the service does not know: refused with code 401.
    route: "sessionEnded",
    run: (m) => m.open("mine_wallet", { token: "vt-gone", userId: "10001" }),
  },
  {
    route: "use_coupon",
    async run(m) {
      await m.open("mine_coupon", FULL);
      await m.page.getByRole("button", { name: "去使用" }).first().tap();
    },
  },
  {
    route: "with_draw",
    async run(m) {
      await m.open("mine_wallet", FULL);
      await m.page.locator(".velto-wallet-withdraw:enabled").tap();
    },
  },
  {
    route: "bind_wechat",
    async run(m) {
      await m.open("mine_wallet", INTEGER);
      await m.page.locator(".velto-wallet-withdraw:enabled").tap();
    },
  },
  ...(["clear_cache", "logout"] as const).map((route) => ({
    route,
    async run(m: ModuleHandle) {
      await m.open("setup", { cacheSize: "12.6 MB" });
      const row =
        route === "logout"
          ? m.page.locator(".velto-logout")
          : m.page.locator(".velto-setting-row").first();
      await row.tap();
      await m.page.getByRole("button", { name: "确认" }).tap();
    },
  })),
  ...(
    [
      ["feed_back", /意见反馈/],
      ["link_us", /联系我们/],
    ] as const
  ).map(([route, label]) => ({
    route,
    async run(m: ModuleHandle) {
      await m.open("setup", { cacheSize: "12.6 MB" });
      await m.page.getByRole("button", { name: label }).tap();
    },
  })),
];

describe("the contract file", () => {
  test("every message the pages post is in the contract, and every native route is posted", async () => {
    const listed = await contract();
    const schema = await schemaCheck(inject("appOrigin"));
    const seen = new Set<string>();
    const problems: string[] = [];
    for (const trigger of TRIGGERS) {
      const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
      await trigger.run(m);
      const acted = async () =>
        (await m.posted()).filter((x) => x.type !== "statusBar" && x.type !== "ready").length;
      await expect.poll(acted).toBeGreaterThan(0);
      for (const message of await m.posted()) {
        problems.push(
          ...contractProblems(listed, message.raw).map((p) => `${trigger.route}: ${p}`),
          // The same message under the JSON Schema the build ships for hosts.
          ...schema(message.raw).map((p) => `${trigger.route}: schema: ${p}`),
        );
        seen.add(message.type === "route" ? `route ${message.name}` : message.type);
      }
      await m.page.close();
    }
    expect(problems).toEqual([]);
    const postable = [
      ...listed.nativeRoutes.map((r) => `route ${r.name}`),
      // "unsupported" comes from the start guard, on engines that cannot run the pages: the
      // engine tests post it.
      ...listed.messages.moduleToHost
        .map((m) => m.type)
        .filter((t) => t !== "route" && t !== "unsupported"),
    ];
    expect(postable.filter((name) => !seen.has(name))).toEqual([]);
    // Every page and route in turn: long on a busy machine.
  }, 180_000);

  test("each module route reads exactly the keys the contract lists", async () => {
    const listed = await contract();
    const read: Record<string, string[]> = {};
    for (const route of listed.moduleRoutes) {
      const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
      // The test hooks come in a moment after the module starts; a busy machine makes that
      // moment longer.
      await m.page.waitForFunction(() => "__veltoTest" in window);
      const example = Object.fromEntries(
        route.reads.map((f) => [f.key, f.key === "url" ? `${suite.shop.origin}/` : "10001"]),
      );
      await m.page.evaluate(
        ([name, args]) => {
          const keys = new Set<string>();
          window.__readKeys = keys;
          const watched = new Proxy(args, {
            get(target, key, receiver) {
              if (typeof key === "string") keys.add(key);
              return Reflect.get(target, key, receiver) as unknown;
            },
          });
          window.__veltoTest!.Container.open(name, watched);
        },
        [route.name, example] as const,
      );
      // Read once the page is up, its first requests are answered and what they brought is
      // drawn: the keys it reads to get there.
      await m.page.locator(`.velto-route[data-route="${route.name}"]`).waitFor();
      await m.settled();
      read[route.name] = await m.page.evaluate(() => [...window.__readKeys!].sort());
      await m.page.close();
    }
    expect(read).toEqual(
      Object.fromEntries(
        listed.moduleRoutes.map((r) => [r.name, r.reads.map((f) => f.key).sort()]),
      ),
    );
  });

  test("statusBar comes before ready; velto exists before ready and takes open already", async () => {
    const page = await suite.context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, {
        __seen: seen,
        veltoHost: {
          postMessage: (t: string) => {
            seen.push(`${"velto" in window}:${t}`);
            // A host that opens at the first message it gets, before ready.
            if (seen.length === 1) window.velto?.open("setup", { cacheSize: "1 KB" });
          },
        },
      });
    });
    await page.goto(`${inject("appOrigin")}/index.html`);
    await page.waitForFunction(() => (window.__seen?.length ?? 0) >= 2);
    expect(await page.evaluate(() => window.__seen)).toEqual([
      'true:{"type":"statusBar","color":"#00000000"}',
      `true:${await readyText(inject("appOrigin"))}`,
    ]);
    await expect
      .poll(() => page.locator('[data-route="setup"] .velto-app-bar-title').count())
      .toBe(1);
    await page.close();
  });
});
