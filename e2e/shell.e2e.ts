import { describe, expect, inject, test } from "vitest";
import { readyText } from "./contract_check";
import { phoneSuite } from "./suite";
import { openModule } from "./module_page";

const suite = phoneSuite();

describe("start-up and the host contract", () => {
  test("sets the transparent status bar on Android, posts ready once shown, and shows the blank page", async () => {
    const m = await openModule(suite.context);
    const posted = await m.posted();
    expect(posted.map((p) => p.raw)).toEqual([
      '{"type":"statusBar","color":"#00000000"}',
      await readyText(inject("appOrigin")),
    ]);
    // The frame is drawn in the first idle moment after ready, when nothing is opened.
    await m.page.locator('[data-route="/"] .velto-blank').waitFor({ state: "attached" });
    await expect(m.page.locator('[data-route="/"] .velto-blank').count()).resolves.toBe(1);
    await m.page.close();
  });

  test("a name outside the route table goes to the host as a native route, args and all", async () => {
    const m = await openModule(suite.context);
    await m.open("some_host_page", '{"id":7,"price":100.0,"n":"x"}');
    const routes = await m.routes();
    expect(routes.map((r) => r.raw)).toEqual([
      '{"type":"route","name":"some_host_page","args":{"id":7,"price":100,"n":"x"}}',
    ]);
    // The module stays on its blank page.
    await expect(m.page.locator('[data-route="/"]').count()).resolves.toBe(1);
    await m.page.close();
  });

  test.each([
    ["a non-text route", [42, {}]],
    ["an array as args", ["setup", [1, 2]]],
    ["null as args", ["setup", null]],
    ["a text as args", ["setup", "cacheSize"]],
    // A module route's keys against the contract's types.
    ["a boolean for the cache size", ["setup", { cacheSize: true }]],
    ["a map for a text key", ["setup", { cacheSize: { size: 1 } }]],
    ["a boolean for a text key", ["mine_wallet", { token: true, userId: "10001" }]],
    ["a list for a text key", ["mine_coupon", { userId: ["10001"], token: "vt-full-7c1f" }]],
  ])("refuses %s with a console error and changes nothing", async (_name, call) => {
    const m = await openModule(suite.context);
    const result = await m.page.evaluate((c) => window.velto?.open(c[0], c[1]), call);
    expect(result).toBe(false);
    expect(m.errors.some((e) => e.startsWith("velto.open:"))).toBe(true);
    expect(await m.routes()).toEqual([]);
    await expect(m.page.locator('[data-route="/"]').count()).resolves.toBe(1);
    await m.page.close();
  });

  test.each([
    ["null where the contract allows it", "webview", { title: "关于", url: null }, "关于"],
    ["a number for a text key, read as its text", "setup", { cacheSize: 12 }, "设置"],
    ["keys the page does not read", "setup", { cacheSize: "1 KB", extra: null }, "设置"],
    // A null is the key left out, on every route.
    ["null for the cache size, shown as null", "setup", { cacheSize: null }, "设置"],
    ["null for the web page's title", "webview", { title: null, url: null }, ""],
  ])("takes %s", async (_name, route, args, title) => {
    const m = await openModule(suite.context);
    expect(
      await m.page.evaluate(([r, a]) => window.velto?.open(r, a), [route, args] as const),
    ).toBe(true);
    await expect
      .poll(() => m.page.locator(`[data-route="${route}"] .velto-app-bar-title`).innerText())
      .toBe(title);
    expect(m.errors.filter((e) => e.startsWith("velto.open:"))).toEqual([]);
    await m.page.close();
  });

  test("setup with a null cache size opens settings and shows it as null", async () => {
    const m = await openModule(suite.context);
    await m.open("setup", { cacheSize: null });
    const value = m.page.locator('[data-route="setup"] .velto-setting-value').first();
    await expect.poll(() => value.innerText()).toBe("null");
    expect(m.errors).toEqual([]);
    await m.page.close();
  });

  test("back on the container's first page posts goBack", async () => {
    const m = await openModule(suite.context);
    await m.back();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"goBack","args":{}}',
    ]);
    await m.page.close();
  });

  test("configure refuses what is not an http(s) origin", async () => {
    const m = await openModule(suite.context);
    const bad = await m.page.evaluate(() =>
      window.velto?.configure({ serviceOrigin: "javascript:alert(1)" }),
    );
    expect(bad).toBe(false);
    expect(m.errors.some((e) => e.includes("serviceOrigin must be an http(s) origin"))).toBe(true);
    await m.page.close();
  });
});
