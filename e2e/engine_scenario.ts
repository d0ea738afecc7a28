/**
 * Every page on every engine the module promises to run on, through the same Android-style
 * host channel a host app gives it, against the local shop service: what it draws, the main
 * gestures, and every message posted, byte for byte. No page may raise an error event, an
 * unhandled rejection or a console error.
 */
import { mkdir, readFile } from "node:fs/promises";
import type { Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { startShopService, type ShopService } from "../server/shop_service";
import { engines, PHONE, recorderScript, type EngineDriver } from "./engines";
import { contractProblems, readyText, type ContractFile } from "./contract_check";
import { TRUNCATES } from "./large_text";
import { LIST } from "./list_view";
import { layoutFaultsBody } from "../tools/text_zoom";
import { serveFolder } from "../tools/static_server";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const SHOTS = process.env.VELTO_ENGINE_SHOTS;

/**
 * The host build as an Android app loads it, plus `harness.html`: its index.html with a host
 * channel that keeps every message, and the error recorder, ahead of everything else.
 * `?noResizeObserver` takes ResizeObserver away first, as iOS 13.0–13.3 web views lack it;
 * `?tallRows` makes the change rows taller than the list's estimate, so only measuring fits them.
 */
async function serveHost(root: string): Promise<{ origin: string; server: Server }> {
  const withHost = (html: string) =>
    html.replace(
      '<meta charset="UTF-8" />',
      // (An icon of its own: a request for favicon.ico would be a console error.)
      `<meta charset="UTF-8" />\n<link rel="icon" href="data:," />\n<script>${recorderScript()}\n${host}</script>`,
    );
  const host = `window.__posted = [];
if (/noResizeObserver/.test(location.search)) { window.ResizeObserver = undefined; }
if (/tallRows/.test(location.search)) {
  document.write("<style>.velto-record { padding-bottom: 47px !important; }</style>");
}
// The host's own JSON writing of what it decoded: texts decoded and written again, numbers
// kept in the form they came in (as a lossless reader keeps them), no blanks.
function reEncode(text) {
  return text.replace(/"(?:[^"\\\\]|\\\\.)*"|\\s+/g, function (t) {
    return t.charAt(0) === '"' ? JSON.stringify(JSON.parse(t)) : "";
  });
}
window.veltoHost = { postMessage: function (text) {
  window.__posted.push(text);
  if (!/conformance/.test(location.pathname)) return;
  // The conformance page: a host as the guide writes it, which reports every message back,
  // answers ready with configure and open, opens again with a new token after sessionEnded
  // (a sign-in), and closes the screen on goBack.
  setTimeout(function () {
    window.velto.report(reEncode(text));
    var message = JSON.parse(text);
    if (message.type === "route" && message.name === "goBack") location.replace("about:blank");
    if (message.type === "sessionEnded") window.velto.open("mine_wallet", { token: "vt-signed-in-again", userId: "10001" });
    if (message.type !== "ready") return;
    window.velto.configure({ serviceOrigin: "https://api.example.com", webOrigin: "https://m.example.com", servicePhone: "400-860-1688" });
    window.velto.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
  }, 0);
} };`;
  const pages: Record<string, string> = {
    "/harness.html": withHost(await readFile(join(root, "index.html"), "utf8")),
    "/conformance-harness.html": withHost(await readFile(join(root, "conformance.html"), "utf8")),
    // A page of the same origin that runs nothing: what a conformance run kept is read here.
    "/blank.html": '<!doctype html><link rel="icon" href="data:," /><title>blank</title>',
  };
  return serveFolder(root, pages);
}

/**
 * Page-side helpers, in the syntax the oldest engine reads. Elements are looked up in the
 * page on top of the module's stack (the dialog layer above it when one is open).
 */
const HELPERS = `
window.__t = {
  top: function () {
    var dialog = document.querySelector(".velto-dialog");
    if (dialog) return dialog;
    var routes = document.querySelectorAll(".velto-route:not(.slide-out)");
    return routes[routes.length - 1] || document.body;
  },
  /** The first match whose text or label is \`text\`, else the first that holds it. */
  find: function (selector, text) {
    var all = this.top().querySelectorAll(selector);
    text = (text || "").replace(/\\s+/g, "");
    for (var pass = 0; pass < 2; pass++) {
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        var own = (el.innerText || el.textContent || "").replace(/\\s+/g, "");
        var label = (el.getAttribute("aria-label") || "").replace(/\\s+/g, "");
        if (!text || own === text || label === text) return el;
        if (pass === 1 && (own.indexOf(text) >= 0 || label.indexOf(text) >= 0)) return el;
      }
    }
    return null;
  },
  /** The middle of an element, scrolled into view, for a tap. */
  point: function (selector, text) {
    var el = this.find(selector, text);
    if (!el) return null;
    var box = el.getBoundingClientRect();
    if (box.top < 60 || box.bottom > innerHeight - 10) {
      el.scrollIntoView({ block: "center" });
      box = el.getBoundingClientRect();
    }
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  },
  /** The top page has slid fully in and nothing is leaving. */
  settled: function () {
    var routes = document.querySelectorAll(".velto-route:not(.slide-out)");
    var top = routes[routes.length - 1] || document.body;
    return top.getBoundingClientRect().left === 0 && !document.querySelector(".velto-route.slide-out");
  },
  text: function (selector) {
    var el = this.top().querySelector(selector);
    return el ? (el.innerText || el.textContent || "").replace(/\\s+/g, " ").trim() : null;
  },
  count: function (selector) {
    return this.top().querySelectorAll(selector).length;
  },
  routes: function () {
    return window.__posted.filter(function (t) { return JSON.parse(t).type === "route"; });
  },
  /** How many rows the top page's list holds, built or not. */
  listCount: function () {
    var rows = this.top().querySelector(${JSON.stringify(LIST.rows)});
    return rows ? Number(rows.getAttribute("data-count")) : 0;
  },
  /** The top page's list's refresh state. */
  refreshState: function () {
    var control = this.top().querySelector(${JSON.stringify(LIST.control)});
    return control ? control.getAttribute("data-refresh-state") : null;
  },
  /** Scrolls the top page's list to its end, as a finger would, and says so. */
  scrollToEnd: function () {
    var scroller = this.top().querySelector(${JSON.stringify(LIST.scroller)});
    if (!scroller) return false;
    scroller.scrollTop = scroller.scrollHeight;
    return true;
  }
};`;

/**
 * Resolves once the page has had two idle moments, each followed by two frames, in which the
 * number of rows built did not change: what an idle moment builds is fitted by then.
 */
const LIST_AT_REST = `return new Promise(function (done) {
  var idle = window.requestIdleCallback || function (f) { return setTimeout(f, 1); };
  var last = -1, same = 0;
  (function step() {
    idle(function () { requestAnimationFrame(function () { requestAnimationFrame(function () {
      var n = document.querySelectorAll(${JSON.stringify(LIST.row)}).length;
      same = n === last ? same + 1 : 0;
      last = n;
      if (same >= 2) done(); else step();
    }); }); });
  })();
});`;

/** Keeps every refresh state the page's control takes, as it takes it. */
const STATES = `window.__states = [];
new MutationObserver(function (records) {
  records.forEach(function (r) { window.__states.push(r.target.getAttribute("data-refresh-state")); });
}).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-refresh-state"] });`;

/**
 * How far the top list's laid-out rows miss its own height, once its end is built: rows
 * sized on their estimates instead of their measures leave a gap or spill over.
 */
const LIST_FIT = `var list = __t.find(${JSON.stringify(LIST.rows)}), rows = list.querySelectorAll(${JSON.stringify(LIST.row)});
var last = rows[rows.length - 1];
if (Number(last.getAttribute("data-index")) !== Number(list.getAttribute("data-count")) - 1) return null;
var bottom = last.getBoundingClientRect().bottom + parseFloat(getComputedStyle(last).marginBottom || "0");
return Math.abs(list.getBoundingClientRect().bottom - parseFloat(getComputedStyle(list).paddingBottom || "0") - bottom);`;

/** Scrolls the top list on to its end, page by page; true once its last row fits it. */
const FITS_TO_END = `__t.scrollToEnd() && (function () { var miss = (function () { ${LIST_FIT} })(); return miss !== null && miss <= 1; })()`;

async function contract(): Promise<ContractFile> {
  const { parse } = await import("lossless-json");
  return parse(
    await readFile(join(inject("hostDir"), "velto-contract.json"), "utf8"),
  ) as ContractFile;
}

/** The scenario on one engine; each engine's test file runs it, so engines run side by side. */
export function engineScenario(name: string): void {
  const engine = engines().find((e) => e.name === name);
  if (!engine) throw new Error(`no engine ${name}`);
  describe(engine.name, () => {
    let driver: EngineDriver;
    let shop: ShopService;
    let app: { origin: string; server: Server };
    let listed: ContractFile;

    beforeAll(async () => {
      shop = await startShopService();
      app = await serveHost(inject("hostDir"));
      listed = await contract();
      driver = await engine.launch();
      if (SHOTS) await mkdir(SHOTS, { recursive: true });
    });
    afterAll(async () => {
      await driver?.close();
      await new Promise((ok) => app?.server.close(ok));
      await shop?.close();
    });

    const posted = () => driver.evaluate<string[]>("return window.__posted.slice()");
    const routes = () => driver.evaluate<string[]>("return __t.routes()");
    const until = (expression: string, ms = 10_000) => driver.waitFor(expression, ms);
    const shot = async (name: string) => {
      if (!SHOTS) return;
      // Pictures in, and faded in where they fade.
      await until(
        `[].every.call(document.images, function (i) { return i.complete; }) && [].every.call(document.querySelectorAll(".velto-goods-photo"), function (p) { return !(p.naturalWidth > 0) || getComputedStyle(p).opacity === "1"; })`,
      );
      await driver.evaluate(
        "return Promise.all([].map.call(document.images, function (i) { return i.decode ? i.decode().catch(function () {}) : null; })).then(function () { return new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(function () { done(); }); }); }); })",
      );
      await driver.screenshot(join(SHOTS, `${engine.name}-${name}.png`));
    };
    async function tap(selector: string, text?: string): Promise<void> {
      const where = `__t.point(${JSON.stringify(selector)}, ${JSON.stringify(text ?? "")})`;
      // A page still sliding in is not where the finger would find it.
      await until(`__t.settled() && ${where} !== null`);
      const point = await driver.evaluate<{ x: number; y: number }>(`return ${where}`);
      await driver.tap(point.x, point.y);
    }
    /** A fresh container with the given page open, ready and drawn. */
    async function open(route: string, args: object, query = ""): Promise<void> {
      await driver.goto(`${app.origin}/harness.html${query}`);
      await driver.evaluate(HELPERS);
      await until(`window.__posted.some(function (t) { return JSON.parse(t).type === "ready"; })`);
      await driver.evaluate(
        "velto.configure({ serviceOrigin: arguments[0], webOrigin: arguments[0] }); velto.open(arguments[1], arguments[2]);",
        shop.origin,
        route,
        args,
      );
    }
    /** Nothing went wrong on the page, and every message follows the contract. */
    async function clean(): Promise<void> {
      expect(await driver.errors()).toEqual([]);
      const problems = (await posted()).flatMap((text) => contractProblems(listed, text));
      expect(problems).toEqual([]);
    }

    test("starts as a host expects: statusBar, then ready", async () => {
      await open("/", {});
      // The start guard looks once, in a task queued at the load event: after this one.
      await driver.evaluate("return new Promise(function (ok) { setTimeout(ok, 0); })");
      expect(await posted()).toEqual([
        '{"type":"statusBar","color":"#00000000"}',
        await readyText(app.origin),
      ]);
      expect(
        await driver.evaluate("return document.querySelector('[data-velto-unsupported]') === null"),
      ).toBe(true);
      expect(
        await driver.evaluate("return document.documentElement.getAttribute('data-velto')"),
      ).toBe("ready");
      await clean();
    });

    test("wallet: balance, withdraw, both lists with refresh and load-more, back", async () => {
      shop.requests.clear();
      await open("mine_wallet", FULL);
      await until(`__t.text("[data-testid=balance]") === "¥ 88.8"`);
      await shot("wallet");
      await tap("button", "提现");
      await until("__t.routes().length === 1");
      expect(await routes()).toEqual([
        '{"type":"route","name":"with_draw","args":{"balance":88.8}}',
      ]);

      await tap(".velto-app-bar-right, .velto-app-bar button", "零钱明细");
      await until(
        `__t.text(".velto-app-bar-title") === "零钱明细" && __t.count(".velto-row") > 3 && __t.settled()`,
      );
      await shot("wallet-details");
      expect(await driver.evaluate<number>("return __t.listCount()")).toBe(20);
      // Rows stand apart: measured, not stacked on their estimates.
      const overlaps = await driver.evaluate<number>(`
        var rows = __t.top().querySelectorAll(".velto-row"), n = 0;
        for (var i = 1; i < rows.length; i++)
          if (rows[i].getBoundingClientRect().top < rows[i - 1].getBoundingClientRect().bottom - 0.5) n++;
        return n;`);
      expect(overlaps).toBe(0);
      // Pull to refresh, as a mouse drag on every engine: headless Chromium 90 and later give
      // automated touch moves uncancellable, so no page could hold them (the phone-touch
      // pull is tested on today's Chromium in the wallet tests).
      const before = shop.requests.list("/velto/wallet/detail").length;
      await driver.evaluate(STATES);
      await driver.mouseDrag(
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => ({ x: 200, y: 200 + i * 20 })),
        16,
      );
      await until(`window.__states.indexOf("refreshing") >= 0`);
      await until(`__t.refreshState() === "idle"`);
      expect(shop.requests.list("/velto/wallet/detail").length).toBeGreaterThan(before);
      // Load more at the end.
      await driver.evaluate("return __t.scrollToEnd()");
      await until("__t.listCount() === 40");
      // Down to the last row, page by page.
      // Measures land a frame after the rows: the fit is awaited, not read once.
      await until(FITS_TO_END);
      await driver.evaluate("velto.back()");
      await until(`__t.text(".velto-app-bar-title") === "我的钱包"`);

      await tap("button", "提现中");
      await until(`__t.count(".velto-row") > 3 && __t.text(".velto-app-bar-title") !== "我的钱包"`);
      await shot("withdrawals");
      await driver.evaluate("velto.back()");
      await until(`__t.text(".velto-app-bar-title") === "我的钱包"`);
      await driver.evaluate("velto.back()");
      await until("__t.routes().length === 2");
      expect((await routes())[1]).toBe('{"type":"route","name":"goBack","args":{}}');
      await clean();
    });

    test("the wallet answer's number forms reach the host as they came", async () => {
      for (const [answer, sent] of [
        ["100", "100"],
        ["100.0", "100.0"],
        ["1e2", "100.0"],
      ]) {
        shop.faults.set({
          path: "/velto/wallet/info",
          kind: "data",
          data: `{"balance":${answer},"toAccountPrice":0,"withdrawingPrice":0,"wxFlag":true}`,
        });
        await open("mine_wallet", FULL);
        await until(`__t.text("[data-testid=balance]") !== "¥ 0.0"`);
        await tap("button", "提现");
        await until("__t.routes().length === 1");
        expect(await routes()).toEqual([
          `{"type":"route","name":"with_draw","args":{"balance":${sent}}}`,
        ]);
        await clean();
      }
      shop.faults.clear();
    });

    test("my coupons: counts, tabs by tap and by swipe, use a coupon", async () => {
      await open("mine_coupon", FULL);
      await until(`__t.count(".velto-tab-page[data-tab='0'] .velto-row") > 0`);
      // The counts come in their own answer; until then the labels hold a mark.
      await until(`document.querySelectorAll(".velto-count-pending").length === 0`);
      await shot("coupons");
      const tabs = await driver.evaluate<string[]>(
        `return [].map.call(document.querySelectorAll("[role=tab]"), function (t) { return t.textContent.replace(/\\s+/g, ""); })`,
      );
      expect(tabs.map((t) => t.replace(/\(\d+\)/, ""))).toEqual(["未使用", "已使用", "已过期"]);
      expect(tabs.every((t) => /\(\d+\)$/.test(t))).toBe(true);

      await tap(".velto-tab-page[data-tab='0'] button", "去使用");
      await until("__t.routes().length === 1");
      const [use] = await routes();
      expect(use).toMatch(/^\{"type":"route","name":"use_coupon","args":\{/);

      await tap("[role=tab]", "已使用");
      await until(
        `document.querySelectorAll("[role=tab]")[1].getAttribute("aria-selected") === "true"`,
      );
      await until(`document.querySelectorAll(".velto-tab-page").length === 1`);
      await until(`__t.count(".velto-tab-page[data-tab='1'] .velto-row") > 0`);
      // A tapped tab keeps no focus ring, on engines with or without :focus-visible.
      expect(
        await driver.evaluate<string>(
          "var f = document.activeElement; return f && f.getAttribute('role') === 'tab' ? getComputedStyle(f).outlineStyle : 'none'",
        ),
      ).toBe("none");
      await shot("coupons-used");
      // A finger drags the pages left past half the width and lifts: the next tab. (The
      // swipe comes last: headless Chromium takes the tap after a swipe as the stop of a
      // fling the page never had, and sends no click.)
      await driver.swipe(
        [0, 1, 2, 3, 4, 5, 6, 7, 7, 7].map((i) => ({ x: 320 - i * 30, y: 500 })),
        16,
      );
      await until(
        `document.querySelectorAll("[role=tab]")[2].getAttribute("aria-selected") === "true"`,
      );
      await until(`__t.count(".velto-tab-page[data-tab='2'] .velto-row") > 0`);
      await clean();
    });

    test("a list whose first load is refused says so, and its button loads it", async () => {
      shop.faults.set({ path: "/velto/wallet/withdraw/detail", kind: "refuse", count: 1 });
      await open("with_draw_detail", FULL);
      await until(`__t.count(${JSON.stringify(LIST.failed)}) === 1`);
      expect(
        await driver.evaluate<string>(`return __t.text(${JSON.stringify(LIST.failed)})`),
      ).toMatch(/^加载失败\s+下拉可重新加载/);
      await shot("list-failed");
      await tap("button", "重新加载");
      await until(`__t.count(${JSON.stringify(LIST.row)}) > 0`);
      await clean();
    });

    test("followed goods: details, variant choice, un-follow with its toast", async () => {
      await open("mine_focus", FULL);
      await until(`__t.count(".velto-goods-title") > 2`);
      await shot("focus");
      const title = await driver.evaluate<string>(`return __t.text(".velto-goods-title")`);
      await tap(".velto-goods-title", title);
      await until("__t.routes().length === 1");
      expect((await routes())[0]).toMatch(
        /^\{"type":"route","name":"jump_goods_details","args":\{"goodsId":"\d+"\}\}$/,
      );
      await tap("button", "加入购物车");
      await until("__t.routes().length === 2");
      expect((await routes())[1]).toMatch(
        /^\{"type":"route","name":"show_sku","args":\{"goodsId":/,
      );

      await tap("button", "取消关注");
      await until(`window.__posted.indexOf('{"type":"toast","text":"取消成功"}') >= 0`);
      await until(`__t.text(".velto-goods-title") !== ${JSON.stringify(title)}`);
      await shot("focus-unfollowed");
      await clean();
    });

    test("settings: its rows, the log-out dialog, a web page and back", async () => {
      shop.requests.clear();
      await open("setup", FULL);
      await until(`__t.count(".velto-setting-row") > 3`);
      await shot("setup");
      await tap(".velto-logout");
      await until(`document.querySelector(".velto-dialog") !== null`);
      await shot("setup-logout");
      await tap(".velto-dialog button", "确认");
      await until("__t.routes().length === 1");
      expect(await routes()).toEqual(['{"type":"route","name":"logout","args":{}}']);
      await until(`document.querySelector(".velto-dialog") === null`);

      await tap(".velto-setting-row", "隐私政策");
      await until(`__t.text(".velto-app-bar-title") === "隐私政策" && __t.find("iframe") !== null`);
      // The page comes from the web origin (another origin than the module's): the service
      // saw the frame's request, and the frame points at the policy.
      await until(`__t.find("iframe").getAttribute("src").indexOf("#/privacyVTForApp") > 0`);
      await expect.poll(() => shop.requests.list("/").some((r) => r.path === "/")).toBe(true);
      await shot("webview");
      await tap(".velto-app-bar-back");
      await until(
        `__t.count(".velto-setting-row") > 3 && document.querySelectorAll(".velto-route").length === 1`,
      );
      await clean();
    });

    test("the conformance page passes a host that follows the guide", async () => {
      await driver.goto(`${app.origin}/conformance-harness.html`);
      await until(`document.body.getAttribute("data-result") !== null`);
      await until(`document.querySelector('[data-step="back"]') !== null`, 30_000);
      await shot("conformance");
      await driver.evaluate("velto.back()");
      // The host closes the screen on goBack; the page keeps the run's result as it goes.
      await until(
        `!document.body || document.body.getAttribute("data-result") !== "running"`,
        30_000,
      );
      // What the run kept, read on a page of the same origin that starts no run of its own.
      await driver.goto(`${app.origin}/blank.html`);
      const last = await driver.evaluate<{
        result: string;
        steps: { status: string; name: string; detail: string }[];
      }>(`return JSON.parse(localStorage.getItem("velto.conformance.last"))`);
      expect(last.steps.filter((s) => s.status !== "pass")).toEqual([]);
      expect(last.result).toBe("pass");
      // Opened again, the page shows the last run; the new one waits for a press meanwhile.
      await driver.goto(`${app.origin}/conformance-harness.html?pressMs=600000`);
      await until(`document.body.getAttribute("data-last-result") === "pass"`);
      expect(await driver.errors()).toEqual([]);
    });

    test("the web page route opens a page under the module's title bar", async () => {
      await open("webview", { url: `${shop.origin}/#/aboutVTForApp`, title: "关于" });
      await until(`__t.text(".velto-app-bar-title") === "关于" && __t.find("iframe") !== null`);
      await driver.evaluate("velto.back()");
      await until("__t.routes().length === 1");
      expect(await routes()).toEqual(['{"type":"route","name":"goBack","args":{}}']);
      await clean();
    });

    test("rows taller than their estimate are measured, to the end of the list", async () => {
      await open("wallet_details", FULL, "?tallRows");
      await until(`__t.count(".velto-row") > 3`);
      await until(FITS_TO_END);
      await clean();
    });

    if (engine.name === "chromium" || engine.name === "webkitgtk") {
      // iOS has no text zoom of its own: the host sets the member's text size. Set before
      // the page opens on a phone 390 px wide, and while it shows on one 320 px wide.
      test.each([
        { width: 390, when: "before" },
        { width: 320, when: "while" },
      ])("text at 200 % through velto.setTextZoom, $width px: every page holds", async (c) => {
        await driver.resize(c.width);
        try {
          for (const [route, drawn] of [
            ["mine_coupon", `__t.count(".velto-coupon") > 2`],
            ["mine_wallet", `__t.text("[data-testid=balance]") === "¥ 88.8"`],
            ["mine_focus", `__t.count(".velto-goods") > 2`],
            ["with_draw_detail", `__t.count(".velto-record") > 2`],
          ] as const) {
            await driver.goto(`${app.origin}/harness.html`);
            await driver.evaluate(HELPERS);
            await until(
              `window.__posted.some(function (t) { return JSON.parse(t).type === "ready"; })`,
            );
            const zoom = "return velto.setTextZoom(200)";
            if (c.when === "before") expect(await driver.evaluate(zoom)).toBe(true);
            await driver.evaluate(
              "velto.configure({ serviceOrigin: arguments[0], webOrigin: arguments[0] }); velto.open(arguments[1], arguments[2]);",
              shop.origin,
              route,
              FULL,
            );
            await until(drawn);
            if (c.when === "while") expect(await driver.evaluate(zoom)).toBe(true);
            // Drawn twice as large: the body's 14 px text, and a size set from the script.
            expect(await driver.evaluate("return getComputedStyle(document.body).fontSize")).toBe(
              "28px",
            );
            // Fonts and pictures in, motions ended, sizes measured again.
            await until(
              `[].every.call(document.images, function (i) { return i.complete; }) && document.getAnimations().every(function (a) { return a.playState !== "running" || a.effect.getTiming().iterations === Infinity; })`,
            );
            await driver.evaluate(
              "return (document.fonts ? document.fonts.ready : Promise.resolve()).then(function () { return new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(function () { done(); }); }); }); })",
            );
            // Rows beyond the view are built in idle moments and fitted in the frame after:
            // the page is looked at once the rows built stay as they are.
            await driver.evaluate(LIST_AT_REST);
            await shot(`text-200-${c.width}-${route}`);
            const faults = await driver.evaluate<string[]>(
              layoutFaultsBody({ truncates: TRUNCATES }),
            );
            expect(faults, `${route} at ${c.width} px:\n${faults.join("\n")}`).toEqual([]);
            await clean();
          }
        } finally {
          await driver.resize(PHONE.width);
        }
      });
    }

    if (engine.name === "chromium") {
      test("without ResizeObserver (iOS 13.0–13.3) the lists still measure and load", async () => {
        await open("wallet_details", FULL, "?noResizeObserver&tallRows");
        expect(
          await driver.evaluate("return String(window.ResizeObserver).indexOf('native code') < 0"),
        ).toBe(true);
        await until(`__t.count(".velto-row") > 3`);
        // Page by page to the last row, each loaded as its end comes into view.
        await until(FITS_TO_END);
        await clean();
      });
    }

    if (engine.name === "chromium-72") {
      test("below the floor (the build unlowered), the start guard tells the host", async () => {
        const unlowered = await serveHost(inject("unloweredDir"));
        try {
          await driver.goto(`${unlowered.origin}/harness.html`);
          await until("window.__posted.length > 0");
          const messages = await posted();
          const ua = await driver.evaluate<string>("return navigator.userAgent");
          expect(messages).toEqual([`{"type":"unsupported","userAgent":${JSON.stringify(ua)}}`]);
          expect(contractProblems(listed, messages[0]!)).toEqual([]);
          expect(
            await driver.evaluate(
              "return document.querySelector('[data-velto-unsupported]').innerText",
            ),
          ).toContain("版本过低");
          await shot("unsupported");
          // The engine itself said why: the unlowered script does not parse here.
          expect((await driver.errors()).join("\n")).toMatch(/SyntaxError|Unexpected token/);
        } finally {
          await new Promise((ok) => unlowered.server.close(ok));
        }
      });
    }
  });
}
