import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { FaultInput } from "../server/shop_service";
import { phoneSuite } from "./suite";
import { openModule, type ModuleHandle } from "./module_page";

const FULL = { userId: "10001", token: "vt-full-7c1f" };

const suite = phoneSuite();

type Outcome = { kind: "error"; code: number } | { kind: "success"; body: string };

/** A module page with the pipeline's hooks ready, its token set and time-outs scaled. */
async function pipelinePage(origin = suite.shop.origin, scale = 1): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: origin });
  await m.page.waitForFunction(() => "__veltoTest" in window);
  await m.page.evaluate(
    ([token, s]) => {
      const t = (window as never as { __veltoTest: Record<string, never> })
        .__veltoTest as never as {
        Urls: { TOKEN: string };
        scaleTimeoutsForTest(s: number): void;
      };
      t.Urls.TOKEN = token;
      t.scaleTimeoutsForTest(s);
    },
    [FULL.token, scale] as const,
  );
  return m;
}

/** Calls HttpUtils.get/post in the page and resolves with what reached the caller. */
async function call(
  page: Page,
  method: "get" | "post",
  path: string,
  params: Record<string, unknown>,
  waitMs = 3000,
): Promise<Outcome[]> {
  return page.evaluate(
    async ([method, path, params, waitMs]) => {
      const t = (window as never as { __veltoTest: never }).__veltoTest as {
        HttpUtils: {
          get(u: string, p: unknown, e: (c: number) => void, s: (b: unknown) => void): void;
          post(u: string, p: unknown, s: (b: unknown) => void): void;
        };
        Urls: { BASE_URL: string };
        toJsonText(v: unknown): string;
      };
      const outcomes: unknown[] = [];
      const url = t.Urls.BASE_URL + path;
      const success = (b: unknown) => outcomes.push({ kind: "success", body: t.toJsonText(b) });
      if (method === "get") {
        t.HttpUtils.get(url, params, (code) => outcomes.push({ kind: "error", code }), success);
      } else {
        t.HttpUtils.post(url, params, success);
      }
      // Wait a fixed time: "no callback" is an outcome too.
      await new Promise((ok) => setTimeout(ok, waitMs));
      return outcomes as never;
    },
    [method, path, params, waitMs] as const,
  );
}

/** The one toast shown since the page opened, or null when none was. */
async function toast(page: Page): Promise<{ text: string; error: boolean } | null> {
  const shown = await page.evaluate(
    () => (window as never as { __toasts: { text: string; error: boolean }[] }).__toasts,
  );
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}

function apiRequests(path: string) {
  return suite.shop.requests.list(path).filter((r) => r.method !== "OPTIONS");
}

const WALLET = "/velto/wallet/info";

describe("failures reach the user as toasts and the caller as codes", () => {
  test.each<[string, FaultInput | null, number, string, number]>([
    ["reset", { path: WALLET, kind: "reset" }, 9999, "未知异常", 0.2],
    // Once only: a reset before any answer would be retried by the browser, unseen.
    ["reset once", { path: WALLET, kind: "reset", count: 1 }, 9999, "未知异常", 0.2],
    ["body not JSON", { path: WALLET, kind: "notJson" }, 9999, "未知异常", 0.2],
    ["HTML error page", { path: WALLET, kind: "html" }, 9999, "未知异常", 0.2],
    ["stall mid-body", { path: WALLET, kind: "stallBody" }, 1004, "连接超时！", 0.1],
    ["stall before headers", { path: WALLET, kind: "stallHeaders" }, 1004, "连接超时！", 0.1],
  ])("%s → %s", async (_name, fault, code, message, scale) => {
    if (fault) suite.shop.faults.set(fault);
    const m = await pipelinePage(suite.shop.origin, scale);
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 2500);
    expect(outcomes).toEqual([{ kind: "error", code }]);
    expect(await toast(m.page)).toEqual({ text: message, error: true });
    expect(await m.logs()).toContain(`velto  v  接口请求异常： code: ${code}, msg: ${message}`);
    await m.page.close();
  });

  test("a server that answers nothing for 15 s is a time-out (1004), not sooner", async () => {
    suite.shop.faults.set({ path: WALLET, kind: "stallHeaders" });
    const m = await pipelinePage();
    const started = Date.now();
    const early = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 14000);
    expect(early).toEqual([]);
    const outcome = await m.page.waitForFunction(
      () => document.querySelector(".velto-toast")?.textContent,
      undefined,
      { timeout: 4000 },
    );
    expect(await outcome.jsonValue()).toBe("连接超时！");
    expect(Date.now() - started).toBeGreaterThanOrEqual(15000);
    await m.page.close();
  }, 30_000);

  test("a slow body that keeps flowing is not cut off", async () => {
    suite.shop.faults.set({ path: WALLET, kind: "trickle", ms: 3000 });
    const m = await pipelinePage(suite.shop.origin, 0.1); // time-outs of 1.5 s, body over 3 s
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 4500);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ kind: "success" });
    await m.page.close();
  });

  test("a POST whose body went out is not held to the send time-out while it waits", async () => {
    const path = "/velto/member/10001/focus";
    suite.shop.faults.set({ path, kind: "latency", ms: 1300 });
    const m = await pipelinePage(suite.shop.origin, 0.1); // send 1 s, receive 1.5 s
    const outcomes = await call(m.page, "post", "/member/10001/focus", { mainGoodsId: "x" }, 2500);
    // The service refuses the unknown product: the answer arrived, so no time-out toast.
    expect(outcomes).toEqual([]);
    expect((await toast(m.page))?.error).toBe(false);
    await m.page.close();
  });

  test("a refused connection is 9999 未知异常", async () => {
    const port = await new Promise<number>((ok) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const address = probe.address();
        probe.close(() => ok(typeof address === "object" && address ? address.port : 1));
      });
    });
    const m = await pipelinePage(`http://127.0.0.1:${port}`);
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
    expect(outcomes).toEqual([{ kind: "error", code: 9999 }]);
    expect(await toast(m.page)).toEqual({ text: "未知异常", error: true });
    await m.page.close();
  });

  test.each([
    ["the host reports no network", "host"],
    ["the browser is offline", "browser"],
  ])("offline when %s: 1000, and no request is sent", async (_name, how) => {
    const m = await pipelinePage();
    if (how === "host") await m.page.evaluate(() => window.velto?.setOnline(false));
    else await suite.context.setOffline(true);
    try {
      const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 800);
      expect(outcomes).toEqual([{ kind: "error", code: 1000 }]);
      expect(await toast(m.page)).toEqual({ text: "网络异常，请检查你的网络！", error: true });
      expect(apiRequests(WALLET)).toEqual([]);
    } finally {
      await suite.context.setOffline(false);
      await m.page.close();
    }
  });

  test("post failing shows the error toast and tells its caller nothing", async () => {
    suite.shop.faults.set({ path: "/velto/member/10001/focus", kind: "reset" });
    const m = await pipelinePage();
    const outcomes = await call(m.page, "post", "/member/10001/focus", { mainGoodsId: "g" }, 1500);
    expect(outcomes).toEqual([]);
    expect(await toast(m.page)).toEqual({ text: "未知异常", error: true });
    await m.page.close();
  });
});

describe("the envelope decides success", () => {
  test.each<[string, FaultInput | null, "success" | "toast", string?]>([
    ["status 500 with code 0", { path: WALLET, kind: "status500" }, "success"],
    ['"code" 0.0', { path: WALLET, kind: "codeReal" }, "success"],
    ['"code" given as the text "0"', { path: WALLET, kind: "codeText" }, "toast", "状态码格式错误"],
    [
      "a refusal",
      { path: WALLET, kind: "refuse", code: 4003, message: "账户已冻结" },
      "toast",
      "账户已冻结",
    ],
  ])("%s", async (_name, fault, expected, message) => {
    if (fault) suite.shop.faults.set(fault);
    const m = await pipelinePage();
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 1500);
    if (expected === "success") {
      expect(outcomes).toHaveLength(1);
      expect(outcomes[0]?.kind).toBe("success");
      expect(await toast(m.page)).toBeNull();
    } else {
      expect(outcomes).toEqual([]);
      expect(await toast(m.page)).toEqual({ text: message, error: false });
    }
    await m.page.close();
  });

  test("the success body keeps integer and real forms", async () => {
    const m = await pipelinePage();
    const [outcome] = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 1500);
    expect(outcome?.kind).toBe("success");
    const body = outcome?.kind === "success" ? outcome.body : "";
    expect(body).toContain('"balance":88.8');
    expect(body).toContain('"withdrawingPrice":100,');
    await m.page.close();
  });
});

describe("what is not a pipeline failure", () => {
  test("a success callback that throws gets no toast and no error callback, but is reported", async () => {
    const m = await pipelinePage();
    const outcomes = await m.page.evaluate(async () => {
      const t = (window as never as { __veltoTest: never }).__veltoTest as {
        HttpUtils: {
          get(u: string, p: unknown, e: (c: number) => void, s: (b: unknown) => void): void;
        };
        Urls: { BASE_URL: string };
      };
      const seen: string[] = [];
      t.HttpUtils.get(
        `${t.Urls.BASE_URL}/wallet/info`,
        { memberId: "10001" },
        (code) => seen.push(`error ${code}`),
        () => {
          seen.push("success");
          throw new Error("page bug");
        },
      );
      await new Promise((ok) => setTimeout(ok, 1000));
      return seen;
    });
    expect(outcomes).toEqual(["success"]);
    expect(await m.toasts()).toEqual([]);
    expect(m.errors.some((e) => e.includes("success callback threw"))).toBe(true);
    await m.page.close();
  });

  test("settings are fixed once the first request was built", async () => {
    const m = await pipelinePage();
    await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 300);
    const applied = await m.page.evaluate(() =>
      window.velto?.configure({ serviceOrigin: "http://127.0.0.1:9" }),
    );
    expect(applied).toBe(false);
    expect(m.errors.some((e) => e.includes("settings are fixed"))).toBe(true);
    await m.page.close();
  });
});

describe("what goes on the wire and into the log", () => {
  test("the token sent is the one current when each request goes out, and is never logged", async () => {
    const m = await pipelinePage();
    await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 600);
    await m.page.evaluate(() => {
      (window as never as { __veltoTest: { Urls: { TOKEN: string } } }).__veltoTest.Urls.TOKEN =
        "vt-empty-3a9d";
    });
    await call(m.page, "get", "/wallet/info", { memberId: "10002" }, 600);
    expect(apiRequests(WALLET).map((r) => r.headers.authorization)).toEqual([
      FULL.token,
      "vt-empty-3a9d",
    ]);
    expect(apiRequests(WALLET)[0]?.headers.accept).toBe("application/json,*/*");
    const logs = await m.logs();
    expect(logs.filter((l) => l.includes(FULL.token) || l.includes("vt-empty"))).toEqual([]);
    expect(logs.slice(logs.indexOf("velto  v  --------- url ---------"))).toEqual(
      expect.arrayContaining([
        `velto  v  ${suite.shop.origin}/velto/wallet/info`,
        "velto  v  --------- parameters ---------",
        "velto  v  {memberId: 10001}",
        "velto  e  --------- response ---------",
      ]),
    );
    await m.page.close();
  });

  test("followed goods: member id in the path, paging in the query; un-follow's form in the body", async () => {
    const m = await pipelinePage();
    await m.page.evaluate(() => {
      const t = (window as never as { __veltoTest: { Api: Record<string, CallableFunction> } })
        .__veltoTest;
      t.Api.getFocusGoodsList!(
        "10001",
        1,
        () => {},
        () => {},
      );
      t.Api.cancelFocus!("10001", "no-such-goods", 60, () => {});
    });
    const list = await suite.shop.requests.waitFor(
      (r) => r.method === "GET" && r.path.endsWith("/focus"),
    );
    expect(list.path).toBe("/velto/member/10001/focus");
    expect(list.search).toBe("?pageIndex=1&pageSize=20");
    const cancel = await suite.shop.requests.waitFor((r) => r.method === "POST");
    expect(cancel.search).toBe("");
    expect(cancel.headers["content-type"]).toContain("application/x-www-form-urlencoded");
    expect(cancel.body).toBe("mainGoodsId=no-such-goods&action=cancel&price=60.0");
    await m.page.close();
  });

  test("a member id cannot change the path it addresses", async () => {
    const m = await pipelinePage();
    await m.page.evaluate(() => {
      const t = (window as never as { __veltoTest: { Api: Record<string, CallableFunction> } })
        .__veltoTest;
      t.Api.getFocusGoodsList!(
        "../../coupon/my/list?x=#",
        1,
        () => {},
        () => {},
      );
    });
    const sent = await suite.shop.requests.waitFor((r) => r.method === "GET");
    expect(sent.path).toBe("/velto/member/..%2F..%2Fcoupon%2Fmy%2Flist%3Fx%3D%23/focus");
    expect(sent.search).toBe("?pageIndex=1&pageSize=20");
    await m.page.close();
  });

  test("concurrent requests share the one client and each gets its own answer", async () => {
    const m = await pipelinePage();
    const result = await m.page.evaluate(async () => {
      const t = (window as never as { __veltoTest: never }).__veltoTest as {
        RequestUtils: { createInstance(): unknown };
        HttpUtils: { get(u: string, p: unknown, e: unknown, s: (b: unknown) => void): void };
        Urls: { BASE_URL: string };
        toJsonText(v: unknown): string;
      };
      const first = t.RequestUtils.createInstance();
      const answers = await Promise.all(
        ["/wallet/info", "/wallet/detail", "/wallet/withdraw/detail"].map(
          (path) =>
            new Promise<string>((ok) =>
              t.HttpUtils.get(t.Urls.BASE_URL + path, { memberId: "10001" }, null, (b) =>
                ok(t.toJsonText(b).slice(0, 40)),
              ),
            ),
        ),
      );
      return { same: first === t.RequestUtils.createInstance(), answers };
    });
    expect(result.same).toBe(true);
    expect(result.answers).toHaveLength(3);
    for (const answer of result.answers) expect(answer).toMatch(/^\{"code":0/);
    await m.page.close();
  });
});
