import type { Page } from "playwright-core";
import { openSimulator } from "./simulator_page";
import { phoneSuite } from "./suite";
import { describe, expect, inject, test } from "vitest";

const suite = phoneSuite();

const logHeads = (page: Page) => page.locator("#log li > div b").allInnerTexts();

async function openRoute(page: Page, route: string, args?: string): Promise<void> {
  await page.selectOption("#route", route);
  if (args !== undefined) await page.fill("#args", args);
  await page.tap("#open");
}

describe("host simulator", () => {
  test('opens on the blank page "/"; an unknown name comes back as a native route', async () => {
    const { page, module } = await openSimulator(suite);
    await module().locator('[data-route="/"] .velto-blank').waitFor({ state: "attached" });
    expect(await module().locator('[data-route="/"] .velto-blank').count()).toBe(1);
    await page.selectOption("#route", "(free text…)");
    await page.fill("#free-route", "open_live_room");
    await page.fill("#args", '{"roomId": 42, "ratio": 1.0}');
    await page.tap("#open");
    await expect.poll(() => logHeads(page)).toContain("open_live_room");
    const route = page.locator("#log li.sim-log-route").first();
    expect(await route.locator("pre").innerText()).toBe('{"roomId":42,"ratio":1.0}');
    await page.close();
  });

  test("Prefetch asks for the chosen route ahead: the Open after it asks nothing more", async () => {
    const { page, module } = await openSimulator(suite);
    const gets = () =>
      suite.shop.requests.list("/velto/wallet/info").filter((r) => r.method === "GET").length;
    await page.selectOption("#route", "mine_wallet");
    await page.tap("#prefetch");
    await expect.poll(() => logHeads(page)).toContain('velto.prefetch("mine_wallet")');
    await expect.poll(gets).toBe(1);
    await page.tap("#open");
    await expect.poll(() => module().locator("[data-testid=balance]").innerText()).toBe("¥ 88.8");
    expect(gets()).toBe(1);
    await page.close();
  });

  test("a page opened by the host: back posts goBack, the screen closes and can open again", async () => {
    const { page, module } = await openSimulator(suite);
    await openRoute(page, "mine_wallet");
    await expect.poll(() => module().locator("[data-testid=balance]").innerText()).toBe("¥ 88.8");
    await module().getByRole("button", { name: "提现", exact: true }).tap();
    await expect.poll(() => logHeads(page)).toContain("with_draw");
    expect(await page.locator("#log li.sim-log-route pre").first().innerText()).toBe(
      '{"balance":88.8}',
    );
    await page.tap("#back");
    await expect.poll(() => logHeads(page)).toContain("goBack");
    expect(await page.locator("#closed").isVisible()).toBe(true);
    await page.tap("#reopen");
    await expect.poll(() => page.locator("#frame-state").innerText()).toBe("ready");
    expect(await page.locator("#closed").isVisible()).toBe(false);
    await page.close();
  });

  test.each([
    ["reset", "未知异常"],
    ["notJson", "未知异常"],
    ["html", "未知异常"],
    ["refuse", "服务繁忙，请稍后再试"],
    ["codeText", "状态码格式错误"],
  ])("the %s switch, set from the network panel, shows its toast", async (kind, text) => {
    const { page, module } = await openSimulator(suite);
    await page.selectOption("#fault-path", "/velto/wallet/info");
    await page.selectOption("#fault-kind", kind);
    await page.fill("#fault-count", "0");
    await page.tap("#fault-set");
    await expect.poll(() => page.locator("#faults li").innerText()).toContain(kind);
    await openRoute(page, "mine_wallet");
    await expect.poll(() => module().locator(".velto-toast").innerText()).toBe(text);
    await page.close();
  });

  test("a data answer set from the network panel is what the page shows; none given is refused", async () => {
    const { page, module } = await openSimulator(suite);
    await page.selectOption("#fault-path", "/velto/wallet/info");
    await page.selectOption("#fault-kind", "data");
    await page.fill("#fault-count", "0");
    // Without its data the service refuses the switch, and the log says why.
    await page.tap("#fault-set");
    await expect.poll(() => page.locator("#log .sim-log-error").count()).toBeGreaterThan(0);
    expect(await page.locator("#faults").innerText()).not.toContain("data");
    await page.fill("#fault-data", '{"balance":100.0,"toAccountPrice":0,"withdrawingPrice":20}');
    await page.tap("#fault-set");
    await expect.poll(() => page.locator("#faults li").innerText()).toContain("data");
    await openRoute(page, "mine_wallet");
    await expect
      .poll(() => module().locator("body").innerText(), { timeout: 10_000 })
      .toContain("¥ 100.0");
    await page.close();
  });

  test("offline: the host's report makes requests fail with the network toast", async () => {
    const { page, module } = await openSimulator(suite);
    await page.check("#offline");
    await openRoute(page, "wallet_details");
    await expect
      .poll(() => module().locator(".velto-toast").innerText())
      .toBe("网络异常，请检查你的网络！");
    expect(
      suite.shop.requests.list("/velto/wallet/detail").filter((r) => r.method === "GET"),
    ).toEqual([]);
    await page.close();
  });

  test("the host's text size draws the module's text that large, on this screen and the next", async () => {
    const { page, module } = await openSimulator(suite);
    await page.selectOption("#text-zoom", "200");
    await openRoute(page, "setup");
    const size = () =>
      module()
        .locator(".velto-app-bar-title")
        .evaluate((el) => getComputedStyle(el).fontSize);
    await expect.poll(size).toBe("34px");
    // Back closes the screen; the next one opens at the same size.
    await page.click("#back");
    await openRoute(page, "setup");
    await expect.poll(size).toBe("34px");
    await page.close();
  });

  test("a stall before headers ends in the time-out toast after 15 s", async () => {
    const { page, module } = await openSimulator(suite);
    // The page's clocks, the module's frame among them, stand still from here and are moved
    // on by the test: the real 15 s is waited out once, in the pipeline's time-out test.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.selectOption("#fault-path", "*");
    await page.selectOption("#fault-kind", "stallHeaders");
    // Left as it comes: blank, so the stall lasts until the client gives up.
    expect(await page.inputValue("#fault-ms")).toBe("");
    await page.tap("#fault-set");
    await openRoute(page, "mine_wallet");
    await expect
      .poll(() => suite.shop.requests.list("/velto/wallet/info").filter((r) => r.method === "GET"))
      .toHaveLength(1);
    const toast = module().locator(".velto-toast");
    await page.clock.runFor(14_999);
    expect(await toast.count()).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => toast.innerText()).toBe("连接超时！");
    await page.close();
  });
});

describe("host simulator at 1280×720", () => {
  const WINDOW = { width: 1280, height: 720 };

  /** Whether the whole of `selector` lies inside the window. */
  const inWindow = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el, size) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= size.height &&
        box.right <= size.width
      );
    }, WINDOW);

  test("shows Back, the phone with a host sheet, the panels and the log without scrolling", async () => {
    const { page, module } = await openSimulator(suite, WINDOW);
    await openRoute(page, "show_sku");
    await expect.poll(() => page.locator("#host-sheet").isVisible()).toBe(true);
    for (const selector of [
      "#back",
      "#phone",
      ".sim-host-panel",
      "#host-sheet-close",
      "#open",
      "#log",
      "#log li:first-child",
      "#log-clear",
      "#fault-set",
      "#shop-reset",
    ]) {
      expect(await inWindow(page, selector), selector).toBe(true);
    }
    expect(
      await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight),
    ).toBe(true);
    // Drawn smaller, the module still lays out on the phone's own screen.
    expect(
      await module()
        .locator("body")
        .evaluate(() => [window.innerWidth, window.innerHeight]),
    ).toEqual([390, 844]);
    expect(await page.locator("#phone-scale").innerText()).toMatch(/^drawn at \d+ %$/);
    // Back is pressed where it is drawn: the host's sheet closes.
    await page.tap("#back");
    expect(await page.locator("#host-sheet").isVisible()).toBe(false);
    await page.close();
  });
});

describe("host simulator panels", () => {
  test("unsupported shows in the log and the frame's state, not loading…; another frame of the module's origin is not the module", async () => {
    const { page, module } = await openSimulator(suite);
    // Another frame on the same origin posts first: only the module's own frame is heard.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const other = document.createElement("iframe");
          other.srcdoc = "<p>other</p>";
          other.onload = () => {
            const w = other.contentWindow as Window;
            w.parent.postMessage('{"type":"unsupported","userAgent":"ForeignFrame/1"}', w.origin);
            resolve();
          };
          document.body.append(other);
        }),
    );
    // What the start guard posts on an engine the module cannot run on.
    await module()
      .locator("body")
      .evaluate(() =>
        parent.postMessage('{"type":"unsupported","userAgent":"OldWebView/1"}', location.origin),
      );
    await expect
      .poll(() => page.locator("#frame-state").innerText())
      .toBe("unsupported (OldWebView/1)");
    expect(await page.locator("#log li.sim-log-unsupported pre").innerText()).toContain(
      "OldWebView/1",
    );
    expect(await page.locator("#log").innerText()).not.toContain("ForeignFrame");
    await page.close();
  });

  test("the next Open closes a host sheet, and the page comes up without it", async () => {
    const { page, module } = await openSimulator(suite);
    await openRoute(page, "show_sku");
    await expect.poll(() => page.locator("#host-sheet").isVisible()).toBe(true);
    await openRoute(page, "setup");
    await module().getByText("联系我们").waitFor();
    expect(await page.locator("#host-sheet").isVisible()).toBe(false);
    await page.close();
  });

  test("a long fault row wraps inside its panel", async () => {
    const { page } = await openSimulator(suite);
    await page.selectOption("#fault-path", "/velto/wallet/info");
    await page.selectOption("#fault-kind", "data");
    await page.fill("#fault-data", JSON.stringify({ note: "满".repeat(20) + "x".repeat(200) }));
    await page.tap("#fault-set");
    const row = page.locator("#faults li").first();
    await expect.poll(() => row.innerText()).toContain("xxxx");
    const [rowBox, panelBox] = await Promise.all([
      row.boundingBox(),
      page
        .locator("#faults")
        .evaluate((el) => el.closest("section")!.getBoundingClientRect().toJSON()),
    ]);
    expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(panelBox.right);
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.close();
  });

  test("the module alone, with no host, says how to open a page; in a host it is blank", async () => {
    const page = await suite.context.newPage();
    await page.goto(`${inject("appOrigin")}/index.html`);
    const hint = page.locator('[data-route="/"] .velto-blank-hint');
    await hint.waitFor();
    expect(await hint.innerText()).toContain('velto.open("setup"');
    await page.close();
    const { page: simulator, module } = await openSimulator(suite);
    await module().locator('[data-route="/"] .velto-blank').waitFor({ state: "attached" });
    expect(await module().locator(".velto-blank-hint").count()).toBe(0);
    await simulator.close();
  });

  test('"/" is offered as the blank first page it is, and a page with content is the default', async () => {
    const { page } = await openSimulator(suite);
    expect(await page.inputValue("#route")).not.toBe("/");
    expect(await page.locator("#route-note").innerText()).toBe("");
    await page.selectOption("#route", "/");
    expect(await page.locator('#route option[value="/"]').innerText()).toContain("blank");
    expect(await page.locator("#route-note").innerText()).toContain(
      "the container's first, blank page",
    );
    await page.close();
  });

  test.each([
    ["reset", []],
    ["latency", ["ms"]],
    ["stallBody", ["ms"]],
    ["refuse", ["code", "message"]],
    ["data", ["ms", "data"]],
    ["html", []],
  ])("the %s fault shows the fields it reads: %j", async (kind, fields) => {
    const { page } = await openSimulator(suite);
    await page.selectOption("#fault-kind", kind);
    const shown = [];
    for (const field of ["ms", "code", "message", "data"]) {
      if (await page.locator(`#fault-field-${field}`).isVisible()) shown.push(field);
    }
    expect(shown).toEqual(fields);
    for (const field of fields) {
      expect(await page.locator(`#fault-field-${field} [data-note]`).innerText()).not.toBe("");
    }
    // What the count means is written beside it, not in a tooltip.
    expect(await page.locator("#fault-count-note").isVisible()).toBe(true);
    // What is set is what shows: a kind's hidden fields are never sent.
    if (kind === "data") await page.fill("#fault-data", "null");
    await page.tap("#fault-set");
    await expect.poll(() => suite.shop.faults.list().length).toBe(1);
    const [fault] = suite.shop.faults.list();
    for (const field of ["code", "message", "data"]) {
      if (!fields.includes(field)) expect(fault).not.toHaveProperty(field);
    }
    await page.close();
  });

  test("reset shop data brings an un-followed product back", async () => {
    const { page, module } = await openSimulator(suite);
    await openRoute(page, "mine_focus");
    const title = module().locator('.velto-row[data-index="0"] .velto-goods-title');
    await title.waitFor();
    const name = await title.innerText();
    await module()
      .locator('.velto-row[data-index="0"]')
      .getByRole("button", { name: "取消关注" })
      .tap();
    await expect.poll(() => title.innerText()).not.toBe(name);
    await page.tap("#shop-reset");
    await expect
      .poll(() => logHeads(page))
      .toContain("shop data reset: the seeded data is back (un-follows undone)");
    await openRoute(page, "mine_focus");
    await expect.poll(() => title.innerText()).toBe(name);
    await page.close();
  });
});
