// What a hostile page, host or network tries against the built module, and what must hold.
import { createServer, type Server } from "node:http";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { readyText } from "./contract_check";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";
import { pullDown } from "../tools/touch";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const INFO = "/velto/wallet/info";
const DETAIL = "/velto/wallet/detail";
const LATE = "a state update reached a component that was already closed";

const suite = phoneSuite();

/** The module with its test hooks loaded, so late state updates are reported. */
async function openHooked(): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.page.waitForFunction(() => "__veltoTest" in window);
  return m;
}

/** How many answers the pipeline has logged; a page's callback runs right after each. */
const answered = async (m: ModuleHandle) =>
  (await m.logs()).filter((l) => l === "velto  e  --------- response ---------").length;

/** Console errors and uncaught errors, less the browser's own note of a missing favicon. */
const pageErrors = (m: ModuleHandle) =>
  m.errors.filter((e) => !e.startsWith("Failed to load resource"));

const apiRequests = () => suite.shop.requests.list().filter((r) => r.method !== "OPTIONS");

const balanceText = (m: ModuleHandle) => m.page.locator("[data-testid=balance]").innerText();

/** The wallet says its amounts could not be loaded, and shows none. */
async function amountsFailed(m: ModuleHandle): Promise<void> {
  await m.page.locator(".velto-wallet-failed").waitFor({ timeout: 15_000 });
  expect(await m.page.locator(".velto-wallet-failed").innerText()).toContain("金额加载失败");
  expect(await m.page.locator("[data-testid=balance]").count()).toBe(0);
}

describe("the web page", () => {
  const ATTACK = `<!doctype html><meta charset="utf-8"><p id="p">attack</p><script>
    try { parent.document.body.dataset.owned = "dom"; } catch (e) {}
    try { parent.velto.open("logout"); } catch (e) {}
    try { parent.velto.open("with_draw", JSON.parse('{"balance":99999}')); } catch (e) {}
  </script>`;

  test.each([
    ["the module's own origin", (app: string) => `${app}/attack.html`],
    ["its origin written otherwise", (app: string) => `${app.toUpperCase()}/attack.html`],
  ])(
    "refuses a page on %s: it can neither read the module nor post a route",
    async (_name, url) => {
      const m = await openHooked();
      const app = inject("appOrigin");
      await m.page.route(`${app}/attack.html`, (r) =>
        r.fulfill({ contentType: "text/html", body: ATTACK }),
      );
      await m.open("webview", { title: "活动", url: url(app) });
      const frame = m.page.locator('[data-route="webview"] iframe');
      await frame.waitFor();
      expect(await frame.getAttribute("src")).toBe("about:blank");
      await expect
        .poll(() =>
          m.errors.some((e) => e.includes("refused to load an address on the module's own origin")),
        )
        .toBe(true);
      expect(await m.page.evaluate(() => document.body.dataset.owned)).toBeUndefined();
      expect(await m.routes()).toEqual([]);
      await m.page.close();
    },
  );

  test("a page on another origin still loads, and its target=_blank link and window.open stay in the view", async () => {
    const m = await openHooked();
    const url = `${suite.shop.origin}/links.html`;
    await m.page.route(url, (r) =>
      r.fulfill({
        contentType: "text/html",
        body: `<!doctype html><meta charset="utf-8"><h1>链接</h1>
          <a id="blank" href="${suite.shop.origin}/#/aboutVTForApp" target="_blank">新窗口</a>
          <button id="open" onclick="window.open('${suite.shop.origin}/#/aboutVTForApp')">打开</button>`,
      }),
    );
    const popups: string[] = [];
    const onPage = (p: Page) => popups.push(p.url());
    suite.context.on("page", onPage);
    await m.open("webview", { title: "链接", url });
    const frame = m.page.frameLocator('[data-route="webview"] iframe');
    await frame.locator("h1").waitFor();
    await frame.locator("#blank").tap();
    await frame.locator("#open").tap();
    // The browser's own word that it kept both in the view, before saying no pop-up came.
    const blocked = () => m.errors.filter((e) => e.startsWith("Blocked opening")).length;
    await expect.poll(blocked).toBe(2);
    await m.drawn();
    expect(popups).toEqual([]);
    expect(m.page.url()).toBe(`${inject("appOrigin")}/index.html`);
    expect(await frame.locator("h1").innerText()).toBe("链接");
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("链接");
    suite.context.off("page", onPage);
    await m.page.close();
  });
});

describe("numbers out of range", () => {
  test("a 1e400 balance is dropped like a wrong type: the page keeps its amounts, the host gets valid JSON", async () => {
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => balanceText(m)).toBe("¥ 88.8");
    suite.shop.faults.set({ path: INFO, kind: "data", data: '{"balance":1e400,"wxFlag":true}' });
    await pullDown(m.page);
    await expect.poll(() => answered(m)).toBe(2);
    expect(await balanceText(m)).toBe("¥ 88.8");
    await m.page.locator(".velto-wallet-withdraw").tap();
    const posted = await m.page.evaluate(() => window.__posted ?? []);
    for (const text of posted) expect(() => JSON.parse(text) as unknown, text).not.toThrow();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"with_draw","args":{"balance":88.8}}',
    ]);
    await m.page.close();
  });

  test("on a first answer, 1e400 does not decode: the amounts failed, the button disabled", async () => {
    suite.shop.faults.set({ path: INFO, kind: "data", data: '{"balance":1e400,"wxFlag":true}' });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => answered(m)).toBe(1);
    await amountsFailed(m);
    expect(await m.page.locator(".velto-wallet-withdraw").isDisabled()).toBe(true);
    await m.page.close();
  });

  test.each([
    ["a 16-digit balance", "1234567890123456", "¥ 1234567890123456"],
    ["a 16-digit real", "9876543210987.65", "¥ 9876543210987.65"],
    ["a 30-digit integer", "123456789012345678901234567890", "¥ 123456789012345678901234567890"],
  ])("%s fits on its card", async (_name, literal, shown) => {
    suite.shop.faults.set({
      path: INFO,
      kind: "data",
      data: `{"balance":${literal},"withdrawingPrice":${literal},"toAccountPrice":${literal}}`,
    });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => balanceText(m)).toBe(shown);
    const boxes = await m.page.evaluate(() =>
      [...document.querySelectorAll("[data-testid]")].map((el) => {
        const card = el.closest(".velto-card") as HTMLElement;
        const box = el.getBoundingClientRect();
        const edge = card.getBoundingClientRect();
        return {
          id: el.getAttribute("data-testid"),
          inside: box.left >= edge.left && box.right <= edge.right,
          whole: el.scrollWidth <= Math.ceil(box.width),
        };
      }),
    );
    expect(boxes).toHaveLength(3);
    for (const box of boxes) expect(box, box.id ?? "").toMatchObject({ inside: true, whole: true });
    await m.page.close();
  });
});

describe("member ids in the followed-goods path", () => {
  const callBoth = (page: Page, id: string) =>
    page.evaluate((memberId) => {
      const t = window.__veltoTest!;
      t.Urls.TOKEN = "vt-full-7c1f";
      t.Api.getFocusGoodsList(
        memberId,
        1,
        () => {},
        () => {},
      );
      t.Api.cancelFocus(memberId, "g1", 60, () => {});
    }, id);

  test.each([".", ".."])("%j is refused before anything is sent", async (id) => {
    const m = await openHooked();
    await callBoth(m.page, id);
    // A request sent after the refused ones arrives after them, if they were sent.
    await m.page.evaluate(() => {
      window.__veltoTest!.Api.getMineWalletInfo(
        "10001",
        () => {},
        () => {},
      );
    });
    await suite.shop.requests.waitFor((r) => r.path === INFO && r.method === "GET");
    expect(apiRequests().map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${INFO}`]);
    const refused = m.errors.filter((e) =>
      e.includes(`member id "${id}" cannot be a path segment`),
    );
    expect(refused).toHaveLength(2);
    await m.page.close();
  });

  test.each([".", ".."])("the followed goods page of member %j sends nothing", async (id) => {
    const m = await openHooked();
    await m.open("mine_focus", { token: FULL.token, userId: id });
    await m.page.locator('[data-route="mine_focus"]').waitFor();
    await expect
      .poll(() => m.errors.some((e) => e.includes(`member id "${id}" cannot be a path segment`)))
      .toBe(true);
    await m.settled();
    expect(await m.requests()).toEqual([]);
    expect(apiRequests()).toEqual([]);
    await m.page.close();
  });

  test.each([
    ["/", "%2F"],
    ["?", "%3F"],
    ["#", "%23"],
    ["%2F", "%252F"],
    ["a.b", "a.b"],
  ])(
    "%j stays one segment of its own path, for the list and the un-follow",
    async (id, segment) => {
      const m = await openHooked();
      await callBoth(m.page, id);
      const path = `/velto/member/${segment}/focus`;
      await expect.poll(() => apiRequests().length).toBe(2);
      expect(
        apiRequests()
          .map((r) => `${r.method} ${r.path}`)
          .sort(),
      ).toEqual([`GET ${path}`, `POST ${path}`]);
      expect(apiRequests().find((r) => r.method === "GET")?.search).toBe(
        "?pageIndex=1&pageSize=20",
      );
      await m.page.close();
    },
  );
});

describe("velto.open arguments", () => {
  // Each builds its arguments inside the page, as a host's script would.
  const cases: [string, string, string][] = [
    ["a cyclic map", "mine_wallet", "const a = { token: 't' }; a.self = a; return a;"],
    [
      "a getter that throws",
      "mine_wallet",
      "return { get token() { throw new Error('host bug'); } };",
    ],
    [
      "a proxy that throws",
      "setup",
      "return new Proxy({}, { getPrototypeOf() { throw new Error('trap'); } });",
    ],
    ["Infinity, for a native route", "open_live_room", "return { ratio: Infinity };"],
    ["a function", "setup", "return { cacheSize: () => '1 KB' };"],
  ];

  test.each(cases)(
    "%s is refused with a console error, and nothing changes",
    async (_n, route, make) => {
      const m = await openHooked();
      const outcome = await m.page.evaluate(
        ([r, body]) => {
          try {
            const args = new Function(body)() as unknown;
            return String(window.velto?.open(r, args));
          } catch (error) {
            return `threw ${String(error)}`;
          }
        },
        [route, make] as const,
      );
      expect(outcome).toBe("false");
      expect(
        m.errors.filter((e) => e.startsWith("velto.open: args cannot be written as JSON")),
      ).toHaveLength(1);
      expect(await m.page.locator(".velto-route").getAttribute("data-route")).toBe("/");
      expect(await m.routes()).toEqual([]);
      await m.settled();
      expect(await m.requests()).toEqual([]);
      expect(apiRequests()).toEqual([]);
      await m.page.close();
    },
  );

  test("the map the page gets is a copy: a later change on the host's side reaches nothing", async () => {
    const m = await openHooked();
    await m.page.evaluate(() => {
      const args: Record<string, unknown> = { roomId: 42, ratio: 1.5, tags: ["a"] };
      window.velto?.open("open_live_room", args);
      args.roomId = 43;
      (args.tags as string[]).push("b");
    });
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"open_live_room","args":{"roomId":42,"ratio":1.5,"tags":["a"]}}',
    ]);
    await m.page.close();
  });
});

describe("deep and huge answers", () => {
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

  test("3000-deep JSON reaches the record decoder: the wallet shows its amounts", async () => {
    suite.shop.faults.set({
      path: INFO,
      kind: "data",
      data: `{"balance":12,"wxFlag":true,"extra":${deep(3000)}}`,
    });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => balanceText(m)).toBe("¥ 12");
    const logs = await m.logs();
    const line = logs[logs.indexOf("velto  e  --------- response ---------") + 1];
    expect(line?.startsWith("velto  e  {code: 0, message: success, data: {balance: 12")).toBe(true);
    expect(pageErrors(m)).toEqual([]);
    await m.page.close();
  });

  test("JSON too deep to decode ends in the failure toast, not in silence", async () => {
    suite.shop.faults.set({ path: INFO, kind: "data", data: deep(200_000) });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => m.toasts()).toEqual([{ text: "未知异常", error: true }]);
    await amountsFailed(m);
    await m.page.close();
  });

  test("a long answer is logged cut at 64 KB, with the count of characters left out", async () => {
    const note = "长".repeat(100_000);
    suite.shop.faults.set({ path: INFO, kind: "data", data: `{"balance":1,"note":"${note}"}` });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => balanceText(m)).toBe("¥ 1");
    const whole = `{code: 0, message: success, data: {balance: 1, note: ${note}}}`;
    const logs = await m.logs();
    const line = logs[logs.indexOf("velto  e  --------- response ---------") + 1];
    expect(line).toBe(
      `velto  e  ${whole.slice(0, 65536)}…(${whole.length - 65536} characters left out)`,
    );
    await m.page.close();
  });

  test("a reset in the middle of the body is 9999 未知异常", async () => {
    suite.shop.faults.set({ path: INFO, kind: "resetBody" });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => m.toasts()).toEqual([{ text: "未知异常", error: true }]);
    expect(await m.logs()).toContain("velto  v  接口请求异常： code: 9999, msg: 未知异常");
    await amountsFailed(m);
    await m.page.close();
  });
});

describe("answers that land after their page was closed", () => {
  test("a paged list closed before its answer applies nothing", async () => {
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await expect.poll(() => balanceText(m)).toBe("¥ 88.8");
    // Held until the page is closed, then let go.
    suite.shop.faults.set({ path: DETAIL, kind: "latency", ms: 600_000 });
    await m.page.getByRole("button", { name: "零钱明细" }).tap();
    await suite.shop.requests.waitFor((r) => r.path === DETAIL && r.method === "GET");
    await m.page.locator(".velto-route.slide-in").getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => m.page.locator(".velto-route").count()).toBe(1);
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => answered(m)).toBe(2);
    // Let the callback run and what it set off be drawn.
    await m.drawn();
    expect(pageErrors(m)).toEqual([]);
    expect(await balanceText(m)).toBe("¥ 88.8");
    await m.page.close();
  });

  test("an un-follow answered after the followed goods page was closed changes no list", async () => {
    const m = await openHooked();
    await m.open("mine_focus", FULL);
    const first = m.page.locator('.velto-row[data-index="0"]');
    await first.waitFor();
    const focus = `/velto/member/${FULL.userId}/focus`;
    suite.shop.faults.set({ path: focus, method: "POST", kind: "latency", ms: 600_000 });
    await first.getByRole("button", { name: "取消关注" }).tap();
    await suite.shop.requests.waitFor((r) => r.method === "POST");
    await m.open("/", {});
    await m.page.locator('[data-route="/"]').waitFor();
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => answered(m)).toBe(2);
    await m.drawn();
    expect(pageErrors(m)).toEqual([]);
    await m.page.close();
  });

  test("the wallet page closed before its answer applies nothing", async () => {
    suite.shop.faults.set({ path: INFO, kind: "latency", ms: 600_000 });
    const m = await openHooked();
    await m.open("mine_wallet", FULL);
    await suite.shop.requests.waitFor((r) => r.path === INFO && r.method === "GET");
    await m.open("/", {});
    await m.page.locator('[data-route="/"]').waitFor();
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => answered(m)).toBe(1);
    await m.drawn();
    expect(m.errors.filter((e) => e.includes(LATE))).toEqual([]);
    expect(pageErrors(m)).toEqual([]);
    await m.page.close();
  });
});

describe("the bridge's parent-frame channel", () => {
  // Test pages on an origin of their own, served for real: the browser keeps pages it
  // cannot place on the network (a routed answer) from framing a loopback address.
  const harness = new Map<string, string>();
  let foreignOrigin = "";
  let foreignServer: Server | undefined;
  beforeAll(async () => {
    foreignServer = createServer((req, res) => {
      const body = harness.get(req.url ?? "");
      res.writeHead(body === undefined ? 404 : 200, { "Content-Type": "text/html" }).end(body);
    });
    await new Promise<void>((ok) => foreignServer?.listen(0, "127.0.0.1", ok));
    const address = foreignServer.address();
    foreignOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(async () => {
    foreignServer?.closeAllConnections();
    await new Promise((ok) => foreignServer?.close(ok));
  });

  /**
   * A parent page at `parentUrl` (on the module's origin, or the foreign one) that frames
   * the module first and records every message it gets; `pages` are further frames.
   */
  async function framed(
    parentUrl: string,
    pages: Record<string, string> = {},
  ): Promise<{ page: Page; module: Frame }> {
    const app = inject("appOrigin");
    const page = await suite.context.newPage();
    const frames = Object.keys(pages).map((url) => `<iframe src="${url}"></iframe>`);
    const parent = `<!doctype html><meta charset="utf-8"><script>
          window.got = [];
          addEventListener("message", (e) => got.push(typeof e.data === "string" ? e.data : "?"));
        </script><iframe src="${app}/index.html"></iframe>${frames.join("")}`;
    for (const [url, body] of Object.entries({ [parentUrl]: parent, ...pages })) {
      if (url.startsWith(foreignOrigin)) harness.set(url.slice(foreignOrigin.length), body);
      else await page.route(url, (r) => r.fulfill({ contentType: "text/html", body }));
    }
    await page.goto(parentUrl);
    const find = () => page.frames().find((f) => f.url() === `${app}/index.html`);
    await expect.poll(() => find() !== undefined).toBe(true);
    const module = find() as Frame;
    await module.waitForFunction(() => "__veltoTest" in window);
    await module.locator('[data-route="/"]').waitFor();
    return { page, module };
  }

  /**
   * Posts `text` from `from` to the module (the parent's first frame), then waits until the
   * module has handled it: messages between two windows arrive in order, a marker last.
   */
  async function postFrom(from: Frame, module: Frame, text: string): Promise<void> {
    await module.evaluate(() => {
      window.marker = new Promise<void>((ok) =>
        addEventListener("message", (e) => e.data === "marker" && ok()),
      );
    });
    await from.evaluate(
      ([t]) => {
        const target = (window.parent === window ? window : window.parent).frames[0]!;
        target.postMessage(t, "*");
        target.postMessage("marker", "*");
      },
      [text] as const,
    );
    await module.evaluate(() => window.marker);
  }

  const got = (page: Page) => page.evaluate(() => window.got ?? []);

  test("its own parent is obeyed; a sibling frame of the same origin is not", async () => {
    const app = inject("appOrigin");
    const siblingUrl = `${app}/harness/sibling.html`;
    const { page, module } = await framed(`${app}/harness/parent.html`, {
      [siblingUrl]: "<p>sibling</p>",
    });
    const sibling = page.frames().find((f) => f.url() === siblingUrl);
    expect(sibling).toBeDefined();
    await postFrom(sibling as Frame, module, '{"call":"open","route":"logout"}');
    await postFrom(page.mainFrame(), module, '{"call":"open","route":"feed_back"}');
    await expect
      .poll(async () => (await got(page)).filter((t) => t.includes('"route"')))
      .toEqual(['{"type":"route","name":"feed_back","args":{}}']);
    expect(await got(page)).toContain(await readyText(app));
    await page.close();
  });

  test("a parent on another origin can neither drive the module nor hear from it", async () => {
    const { page, module } = await framed(`${foreignOrigin}/harness/parent.html`);
    await postFrom(
      page.mainFrame(),
      module,
      '{"call":"open","route":"setup","args":{"cacheSize":"x"}}',
    );
    expect(await module.locator(".velto-route").getAttribute("data-route")).toBe("/");
    // Whatever the module posted before this marker has arrived before it.
    await module.evaluate(() => {
      window.__veltoTest!.Host.toast("hello");
      window.parent.postMessage("marker", "*");
    });
    await expect.poll(() => got(page)).toContain("marker");
    expect(await got(page)).toEqual(["marker"]);
    await page.close();
  });
});

describe("the shop service's admin door, from a browser page", () => {
  test("a loopback page's no-cors POST and its scripted fetch both set nothing", async () => {
    const m = await openHooked();
    const fault = JSON.stringify({ path: INFO, kind: "refuse", code: 9, message: "x" });
    const outcomes = await m.page.evaluate(
      async ([shop, body]) => {
        const url = `${shop}/__admin/faults`;
        const noCors = await fetch(url, { method: "POST", mode: "no-cors", body }).then(
          (r) => r.type,
          (e: unknown) => String(e),
        );
        const scripted = await fetch(url, {
          method: "POST",
          headers: { "X-Velto-Admin": "1", "Content-Type": "application/json" },
          body,
        }).then(
          (r) => String(r.status),
          () => "blocked",
        );
        return { noCors, scripted };
      },
      [suite.shop.origin, fault] as const,
    );
    expect(outcomes).toEqual({ noCors: "opaque", scripted: "blocked" });
    expect(suite.shop.faults.list()).toEqual([]);
    await m.page.close();
  });
});
