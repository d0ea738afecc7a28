// The wallet page: its amounts in each number form, the withdraw button's routes, its two
// list entries and its refresh. (The lists themselves are wallet_lists.e2e.ts.)
import { describe, expect, test } from "vitest";
import { contrast } from "./contrast";
import { between, type ModuleHandle } from "./module_page";
import { openPage, phoneSuite, shopGets } from "./suite";
import { pullDown } from "../tools/touch";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const INTEGER = { token: "vt-int-5b2e", userId: "10003" };
const INFO = "/velto/wallet/info";
const DETAIL = "/velto/wallet/detail";
const WITHDRAW = "/velto/wallet/withdraw/detail";

const suite = phoneSuite();

const open = (route: string, args: Record<string, unknown>) => openPage(suite, route, args);

const gets = (path: string) => shopGets(suite, path);

describe("wallet page", () => {
  const amounts = (m: ModuleHandle) =>
    m.page.evaluate(() => ({
      balance: document.querySelector("[data-testid=balance]")?.textContent,
      withdrawing: document.querySelector("[data-testid=withdrawing]")?.textContent,
      toAccount: document.querySelector("[data-testid=to-account]")?.textContent,
      enabled: !(document.querySelector(".velto-wallet-withdraw") as HTMLButtonElement).disabled,
      color: getComputedStyle(document.querySelector(".velto-wallet-withdraw")!).backgroundColor,
    }));

  test.each([
    [
      "integer amounts",
      '{"balance":100,"toAccountPrice":0,"withdrawingPrice":20,"wxFlag":false}',
      { balance: "¥ 100", withdrawing: "¥20", toAccount: "¥ 0", enabled: true },
    ],
    [
      "real amounts",
      '{"balance":100.0,"toAccountPrice":1e1,"withdrawingPrice":12.5,"wxFlag":true}',
      { balance: "¥ 100.0", withdrawing: "¥12.5", toAccount: "¥ 10.0", enabled: true },
    ],
    [
      "all absent",
      '{"balance":null,"wxFlag":false}',
      { balance: "¥ 0.0", withdrawing: "¥ 0.0", toAccount: "¥ 0.0", enabled: false },
    ],
    [
      "a balance of 0",
      '{"balance":0,"toAccountPrice":0.0}',
      { balance: "¥ 0", withdrawing: "¥ 0.0", toAccount: "¥ 0.0", enabled: false },
    ],
    ["a balance below 0", '{"balance":-1.5}', { balance: "¥ -1.5", enabled: false }],
    [
      "no balance key at all",
      '{"toAccountPrice":1.5,"wxFlag":true}',
      { balance: "¥ 0.0", withdrawing: "¥ 0.0", toAccount: "¥ 1.5", enabled: false },
    ],
    ["a balance of 0.01", '{"balance":0.01}', { balance: "¥ 0.01", enabled: true }],
  ])("%s", async (_name, data, expected) => {
    suite.shop.faults.set({ path: INFO, kind: "data", data });
    const m = await open("mine_wallet", FULL);
    await expect.poll(() => gets(INFO).length).toBe(1);
    await expect.poll(async () => (await amounts(m)).balance).toBe(expected.balance);
    await m.still();
    const shown = await amounts(m);
    expect(shown).toMatchObject(expected);
    expect(shown.color).toBe(expected.enabled ? "rgb(247, 61, 20)" : "rgb(153, 153, 153)");
    await m.page.close();
  });

  test("before the first answer each amount shows a loading mark, not ¥ 0.0; the button is disabled", async () => {
    // No answer at all, so a slow machine cannot let one land before the amounts are read.
    suite.shop.faults.set({ path: INFO, kind: "stallHeaders" });
    const m = await open("mine_wallet", FULL);
    await m.page.locator(".velto-wallet-withdraw").waitFor();
    expect(await amounts(m)).toMatchObject({
      balance: "",
      withdrawing: "",
      toAccount: "",
      enabled: false,
    });
    for (const id of ["balance", "withdrawing", "to-account"]) {
      const mark = m.page.locator(`[data-testid=${id}] [role=img]`);
      expect(await mark.getAttribute("aria-label")).toBe("金额加载中");
    }
    expect(await m.page.locator("body").innerText()).not.toContain("0.0");
    expect(await m.page.locator(".velto-wallet-tips h2").innerText()).toBe("钱包说明");
    const tips = await m.page.locator(".velto-wallet-tips p").textContent();
    expect(tips?.length).toBe(177);
    expect(tips?.split("\n")).toHaveLength(5);
    await m.page.close();
  });

  const failedNote = (m: ModuleHandle) => m.page.locator(".velto-wallet-failed");

  test.each([
    ["refused", { kind: "refuse" }, true],
    ["a body that is not JSON", { kind: "notJson" }, true],
    ["a reset connection", { kind: "reset" }, true],
    ["an answer that does not decode", { kind: "wrongTypes" }, false],
    ["data that is not an object", { kind: "data", data: "[1]" }, false],
  ] as const)(
    "a first answer %s: the amounts could not be loaded, 重新加载 and a pull retry",
    async (_name, fault, toast) => {
      suite.shop.faults.set({ path: INFO, ...fault, count: 2 });
      const m = await open("mine_wallet", FULL);
      await failedNote(m).waitFor({ timeout: 15_000 });
      await m.settled();
      const note = await failedNote(m).innerText();
      expect(note).toContain("金额加载失败");
      expect(note).toContain("下拉可重新加载");
      expect(await failedNote(m).getAttribute("role")).toBe("alert");
      // No amount is made up: not 0.0, not a loading mark that never ends.
      const body = await m.page.locator("body").innerText();
      expect(body).not.toContain("¥");
      expect(await m.page.locator("[role=img][aria-label=金额加载中]").count()).toBe(0);
      expect(await amounts(m)).toMatchObject({ enabled: false });
      expect((await m.toasts()).length > 0).toBe(toast);
      // Tapping 提现 does nothing.
      await m.page.locator(".velto-wallet-withdraw").tap({ force: true });
      // The second answer fails too; then a pull brings the summary.
      await m.page.getByRole("button", { name: "重新加载" }).tap();
      await expect.poll(() => gets(INFO).length).toBe(2);
      await m.settled();
      expect(await failedNote(m).count()).toBe(1);
      await expect
        .poll(() => m.page.locator("[data-refresh-state]").getAttribute("data-refresh-state"))
        .toBe("idle");
      await pullDown(m.page);
      await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
      expect(await failedNote(m).count()).toBe(0);
      expect(await m.routes()).toEqual([]);
      await m.page.close();
    },
  );

  test.each([
    ["refused", { kind: "refuse" }],
    ["an answer that does not decode", { kind: "wrongTypes" }],
  ] as const)("a later answer %s keeps the summary shown", async (_name, fault) => {
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
    suite.shop.faults.set({ path: INFO, ...fault, count: 1 });
    await pullDown(m.page);
    await expect.poll(() => gets(INFO).length).toBe(2);
    await m.settled();
    expect(await amounts(m)).toMatchObject({
      balance: "¥ 88.8",
      withdrawing: "¥100",
      toAccount: "¥ 12.5",
      enabled: true,
    });
    expect(await failedNote(m).count()).toBe(0);
    await m.page.close();
  });

  test("the balance sits on a white card; every text reads at 4.5:1 or better", async () => {
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
    const looks = await m.page.evaluate(() => {
      // The colour a text is drawn on: its first ancestor with a background of its own.
      const ground = (el: Element | null): string => {
        for (; el; el = el.parentElement) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg !== "rgba(0, 0, 0, 0)") return bg;
        }
        return "rgb(255, 255, 255)";
      };
      const card = document.querySelector(".velto-wallet-total")!;
      const texts = [".velto-wallet-caption", "[data-testid=balance]", ".velto-wallet-tips h2"];
      return {
        card: getComputedStyle(card).backgroundColor,
        image: getComputedStyle(card).backgroundImage,
        caption: card.firstElementChild?.textContent,
        pairs: [...texts, ".velto-wallet-tips p"].map((selector) => {
          const el = document.querySelector(selector)!;
          return { selector, color: getComputedStyle(el).color, ground: ground(el) };
        }),
      };
    });
    expect(looks).toMatchObject({ card: "rgb(255, 255, 255)", image: "none", caption: "总金额" });
    for (const { selector, color, ground } of looks.pairs) {
      expect(contrast(color, ground), `${selector}: ${color} on ${ground}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    await m.page.close();
  });

  test("withdraw with WeChat bound posts with_draw and the balance in its own form", async () => {
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
    await m.page.locator(".velto-wallet-withdraw").tap();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"with_draw","args":{"balance":88.8}}',
    ]);
    await m.page.close();
  });

  test.each([
    ['"wxFlag" false', '{"balance":100.0,"wxFlag":false}'],
    ["no flag", '{"balance":100}'],
  ])("withdraw with %s posts bind_wechat with an empty map", async (_n, data) => {
    suite.shop.faults.set({ path: INFO, kind: "data", data });
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).enabled).toBe(true);
    await m.page.locator(".velto-wallet-withdraw").tap();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"bind_wechat","args":{}}',
    ]);
    await m.page.close();
  });

  test("integer balance 100 goes to the host as 100, not 100.0", async () => {
    suite.shop.faults.set({ path: INFO, kind: "data", data: '{"balance":100,"wxFlag":true}' });
    const m = await open("mine_wallet", INTEGER);
    await expect.poll(async () => (await amounts(m)).enabled).toBe(true);
    await m.page.locator(".velto-wallet-withdraw").tap();
    expect((await m.routes())[0]?.raw).toBe(
      '{"type":"route","name":"with_draw","args":{"balance":100}}',
    );
    await m.page.close();
  });

  test("零钱明细 and 提现中 slide their lists in; back returns without reloading the wallet", async () => {
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
    for (const [tap, title, path] of [
      [() => m.page.getByRole("button", { name: "零钱明细" }).tap(), "零钱明细", DETAIL],
      [() => m.page.locator(".velto-wallet-row").first().tap(), "提现明细", WITHDRAW],
    ] as const) {
      await tap();
      const pushed = m.page.locator(".velto-route.slide-in");
      await pushed.waitFor();
      expect(await pushed.locator(".velto-app-bar-title").innerText()).toBe(title);
      await expect.poll(() => gets(path).length).toBe(1);
      // Same member, from the wallet's own arguments.
      expect(gets(path)[0]?.headers.authorization).toBe(FULL.token);
      await pushed.getByRole("button", { name: "返回" }).tap();
      await expect.poll(() => m.page.locator(".velto-route").count()).toBe(1);
      suite.shop.requests.clear();
    }
    expect(gets(INFO)).toEqual([]);
    expect(await m.routes()).toEqual([]);
    // On the wallet itself, back hands over to the host.
    await m.page.getByRole("button", { name: "返回" }).tap();
    expect((await m.routes()).map((r) => r.name)).toEqual(["goBack"]);
    await m.page.close();
  });

  test("a pull-down refresh closes after a second even when the answer takes three", async () => {
    const m = await open("mine_wallet", FULL);
    await expect.poll(async () => (await amounts(m)).balance).toBe("¥ 88.8");
    suite.shop.faults.set({
      path: INFO,
      kind: "data",
      ms: 3000,
      data: '{"balance":66.6,"wxFlag":true}',
    });
    await pullDown(m.page);
    const control = m.page.locator("[data-refresh-state]");
    await expect.poll(() => control.getAttribute("data-refresh-state")).toBe("refreshing");
    const pulled = Date.now();
    await expect
      .poll(() => control.getAttribute("data-refresh-state"), { timeout: 2500, interval: 50 })
      .not.toBe("refreshing");
    expect(between(await m.states(), "refreshing", "completed")).toBeLessThan(1800);
    // The summary is not cleared meanwhile; the late answer still lands.
    expect((await amounts(m)).balance).toBe("¥ 88.8");
    await expect.poll(async () => (await amounts(m)).balance, { timeout: 4000 }).toBe("¥ 66.6");
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(2500);
    await m.page.close();
  });
});
