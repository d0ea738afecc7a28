import { describe, expect, test } from "vitest";
import type { FaultInput } from "../server/shop_service";
import { phoneSuite } from "./suite";
import { FULL, call, pipelinePage, toast } from "./pipeline_page";

// The pipeline in a real page against the local shop: what decides success, what is not a
// failure of the pipeline, and what goes on the wire and into the log. (Its failures are in
// pipeline_failures.e2e.ts, the 15 s time-out in pipeline_timeout.e2e.ts.)
const suite = phoneSuite();

const WALLET = "/velto/wallet/info";

function apiRequests(path: string) {
  return suite.shop.requests.list(path).filter((r) => r.method !== "OPTIONS");
}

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
    const m = await pipelinePage(suite);
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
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
    const m = await pipelinePage(suite);
    const [outcome] = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
    expect(outcome?.kind).toBe("success");
    const body = outcome?.kind === "success" ? outcome.body : "";
    expect(body).toContain('"balance":88.8');
    expect(body).toContain('"withdrawingPrice":100,');
    await m.page.close();
  });
});

describe("what is not a pipeline failure", () => {
  test("a success callback that throws gets no toast and no error callback, but is reported", async () => {
    const m = await pipelinePage(suite);
    const outcomes = await m.page.evaluate(async () => {
      const t = window.__veltoTest!;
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
      // Until the request is over and two more frames have passed: an error callback or a
      // toast after the throw would come by then.
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      while (!seen.length || !window.__requests?.every((r) => r.ended)) await frame();
      await frame();
      await frame();
      return seen;
    });
    expect(outcomes).toEqual(["success"]);
    expect(await m.toasts()).toEqual([]);
    expect(m.errors.some((e) => e.includes("success callback threw"))).toBe(true);
    await m.page.close();
  });

  test("settings are fixed once the first request was built", async () => {
    const m = await pipelinePage(suite);
    await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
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
    const m = await pipelinePage(suite);
    await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
    await m.page.evaluate(() => {
      window.__veltoTest!.Urls.TOKEN = "vt-empty-3a9d";
    });
    await call(m.page, "get", "/wallet/info", { memberId: "10002" });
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
    const m = await pipelinePage(suite);
    await m.page.evaluate(() => {
      const t = window.__veltoTest!;
      t.Api.getFocusGoodsList(
        "10001",
        1,
        () => {},
        () => {},
      );
      t.Api.cancelFocus("10001", "no-such-goods", 60, () => {});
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
    const m = await pipelinePage(suite);
    await m.page.evaluate(() => {
      const t = window.__veltoTest!;
      t.Api.getFocusGoodsList(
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
    const m = await pipelinePage(suite);
    const result = await m.page.evaluate(async () => {
      const t = window.__veltoTest!;
      const first = t.RequestUtils.createInstance();
      const answers = await Promise.all(
        ["/wallet/info", "/wallet/detail", "/wallet/withdraw/detail"].map(
          (path) =>
            new Promise<string>((ok) =>
              t.HttpUtils.get(t.Urls.BASE_URL + path, { memberId: "10001" }, undefined, (b) =>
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
