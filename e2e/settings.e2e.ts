import { describe, expect, test } from "vitest";
import { phoneSuite } from "./suite";
import { openModule, type ModuleHandle } from "./module_page";

const suite = phoneSuite();

async function setup(args: Record<string, unknown> = { cacheSize: "12.6 MB" }) {
  const m = await openModule(suite.context, {
    serviceOrigin: suite.shop.origin,
    servicePhone: "400-860-1688",
  });
  await m.open("setup", args);
  await m.page.locator(".velto-setting-row").first().waitFor();
  return m;
}

const rows = (m: ModuleHandle) =>
  m.page.locator('[data-route="setup"] .velto-setting-row').evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector(".velto-setting-title")?.textContent,
      value: el.querySelector(".velto-setting-value")?.textContent,
      arrow: el.querySelectorAll("img").length,
    })),
  );

const routeNames = async (m: ModuleHandle) => (await m.routes()).map((r) => r.raw);

describe("settings page", () => {
  test("shows the five rows with their values; rows 2 to 4 only the arrow", async () => {
    const m = await setup();
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("设置");
    expect(await rows(m)).toEqual([
      { title: "清除缓存", value: "12.6 MB", arrow: 1 },
      { title: "意见反馈", value: "", arrow: 1 },
      { title: "隐私政策", value: "", arrow: 1 },
      { title: "关于禾木好物", value: "", arrow: 1 },
      { title: "联系我们", value: "400-860-1688", arrow: 1 },
    ]);
    expect(await m.page.locator(".velto-logout").innerText()).toBe("退出当前账号");
    // The module's own button look, with nothing of another page's styles leaking in.
    const back = await m.page
      .locator(".velto-app-bar-back")
      .evaluate((el) => [
        getComputedStyle(el).borderTopWidth,
        getComputedStyle(el).backgroundColor,
      ]);
    expect(back).toEqual(["0px", "rgba(0, 0, 0, 0)"]);
    await m.page.close();
  });

  test('an absent cacheSize shows "null"', async () => {
    const m = await setup({});
    expect((await rows(m))[0]?.value).toBe("null");
    await m.page.close();
  });

  test.each([
    ["清除缓存", "清除缓存", "你确定要清除缓存吗？"],
    ["退出当前账号", "退出登录", "你确定要退出登录吗？"],
  ])("cancelling the %s dialog does nothing", async (button, title, message) => {
    const m = await setup();
    await m.page.getByRole("button", { name: button }).first().tap();
    expect(await m.page.locator(".velto-dialog h2").innerText()).toBe(title);
    expect(await m.page.locator(".velto-dialog-content").innerText()).toBe(message);
    await m.page.getByRole("button", { name: "取消" }).tap();
    expect(await m.page.locator(".velto-dialog").count()).toBe(0);
    expect(await routeNames(m)).toEqual([]);
    expect((await rows(m))[0]?.value).toBe("12.6 MB");
    await m.page.close();
  });

  test('clearing the cache posts clear_cache and shows "0 KB" at once, with no word from the host', async () => {
    const m = await setup();
    await m.page.locator(".velto-setting-row").first().tap();
    await m.page.getByRole("button", { name: "确认" }).tap();
    expect(await routeNames(m)).toEqual(['{"type":"route","name":"clear_cache","args":{}}']);
    expect((await rows(m))[0]?.value).toBe("0 KB");
    await m.page.close();
  });

  test("the log-out bar posts logout after 确认 and the page stays", async () => {
    const m = await setup();
    await m.page.locator(".velto-logout").tap();
    await m.page.getByRole("button", { name: "确认" }).tap();
    expect(await routeNames(m)).toEqual(['{"type":"route","name":"logout","args":{}}']);
    expect(await m.page.locator('[data-route="setup"]').count()).toBe(1);
    await m.page.close();
  });

  test("feedback and contact rows post their native routes", async () => {
    const m = await setup();
    await m.page.getByRole("button", { name: /意见反馈/ }).tap();
    await m.page.getByRole("button", { name: /联系我们/ }).tap();
    expect(await routeNames(m)).toEqual([
      '{"type":"route","name":"feed_back","args":{}}',
      '{"type":"route","name":"link_us","args":{}}',
    ]);
    await m.page.close();
  });

  test("the privacy page opens inside the module and back returns to the settings", async () => {
    const m = await setup();
    await m.page.getByRole("button", { name: /隐私政策/ }).tap();
    const web = m.page.locator(".velto-route.slide-in");
    await web.waitFor();
    expect(await web.locator(".velto-app-bar-title").innerText()).toBe("隐私政策");
    expect(await web.locator("iframe").getAttribute("src")).toBe(
      `${suite.shop.origin}/#/privacyVTForApp`,
    );
    const frame = m.page.frameLocator(".velto-route.slide-in iframe");
    await expect.poll(() => frame.locator("h1").innerText()).toBe("隐私政策");
    // The settings page stays mounted below.
    expect(await m.page.locator('[data-route="setup"]').count()).toBe(1);
    await web.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => m.page.locator(".velto-route").count()).toBe(1);
    expect(await m.page.locator('[data-route="setup"]').count()).toBe(1);
    expect(await m.routes()).toEqual([]);
    await m.page.close();
  });

  test("the contact row and the shop's privacy and about pages give one number", async () => {
    // The module's own default, as a host that configures no number gets it.
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("setup", { cacheSize: "1 MB" });
    await m.page.locator(".velto-setting-row").first().waitFor();
    const phone = (await rows(m))[4]?.value ?? "";
    expect(phone).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    for (const name of ["隐私政策", "关于禾木好物"]) {
      await m.page.getByRole("button", { name }).tap();
      const frame = m.page.frameLocator(".velto-route.slide-in iframe");
      await expect.poll(() => frame.locator("h1").innerText()).toBe(name);
      const numbers = (await frame.locator("main").innerText()).match(/\d{3}-\d{3}-\d{4}/g);
      expect(numbers, name).toEqual([phone]);
      await m.page.locator(".velto-route.slide-in").getByRole("button", { name: "返回" }).tap();
      await expect.poll(() => m.page.locator(".velto-route").count()).toBe(1);
    }
    await m.page.close();
  });

  test("the about page opens with its own address", async () => {
    const m = await setup();
    await m.page.getByRole("button", { name: /关于禾木好物/ }).tap();
    const web = m.page.locator(".velto-route.slide-in");
    await web.waitFor();
    expect(await web.locator("iframe").getAttribute("src")).toBe(
      `${suite.shop.origin}/#/aboutVTForApp`,
    );
    await m.page.close();
  });
});

describe("web page", () => {
  test("opened by the host, back posts goBack and the page stays", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("webview", { title: "关于我们", url: `${suite.shop.origin}/#/aboutVTForApp` });
    const page = m.page.locator('[data-route="webview"]');
    await page.waitFor();
    expect(await page.locator(".velto-app-bar-title").innerText()).toBe("关于我们");
    await page.getByRole("button", { name: "返回" }).tap();
    expect(await routeNames(m)).toEqual(['{"type":"route","name":"goBack","args":{}}']);
    expect(await page.count()).toBe(1);
    await m.page.close();
  });

  test("a link inside the page loads in the same frame; the title stays", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("webview", { title: "隐私政策", url: `${suite.shop.origin}/#/privacyVTForApp` });
    const frame = m.page.frameLocator('[data-route="webview"] iframe');
    await frame.locator("a").first().tap();
    await expect.poll(() => frame.locator("h1").innerText()).toBe("关于禾木好物");
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("隐私政策");
    await m.page.close();
  });

  test.each([
    ["javascript:", "javascript:parent.document.body.dataset.owned='yes'"],
    ["data:", "data:text/html,<script>parent.document.body.dataset.owned='yes'</script>"],
    ["no url", undefined],
  ])("%s loads nothing", async (_name, url) => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("webview", url === undefined ? { title: "空白" } : { title: "空白", url });
    const frame = m.page.locator('[data-route="webview"] iframe');
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toBe("about:blank");
    expect(await frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin allow-forms");
    // Its blank document has loaded and been drawn: whatever it was going to run has run.
    await m.page.waitForFunction(
      () =>
        document.querySelector<HTMLIFrameElement>('[data-route="webview"] iframe')?.contentDocument
          ?.readyState === "complete",
    );
    await m.drawn();
    expect(await m.page.evaluate(() => document.body.dataset.owned)).toBeUndefined();
    const refused = m.errors.filter((e) => e.includes("refused to load"));
    expect(refused).toHaveLength(url === undefined ? 0 : 1);
    await m.page.close();
  });
});
