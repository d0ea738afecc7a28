import { createServer } from "node:net";
import { describe, expect, test } from "vitest";
import type { FaultInput } from "../server/shop_service";
import { phoneSuite } from "./suite";
import { FULL, WALLET, call, pipelinePage, toast } from "./pipeline_page";

// How the pipeline's failures reach the member (a toast) and the caller (a code), against
// the local shop's real faults.
const suite = phoneSuite();

function apiRequests(path: string) {
  return suite.shop.requests.list(path).filter((r) => r.method !== "OPTIONS");
}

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
    const m = await pipelinePage(suite, suite.shop.origin, scale);
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
    expect(outcomes).toEqual([{ kind: "error", code }]);
    expect(await toast(m.page)).toEqual({ text: message, error: true });
    expect(await m.logs()).toContain(`velto  v  接口请求异常： code: ${code}, msg: ${message}`);
    await m.page.close();
  });

  test("a slow body that keeps flowing is not cut off", async () => {
    suite.shop.faults.set({ path: WALLET, kind: "trickle", ms: 3000 });
    const m = await pipelinePage(suite, suite.shop.origin, 0.1); // time-outs of 1.5 s, body over 3 s
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId }, 10_000);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ kind: "success" });
    await m.page.close();
  });

  test("a POST whose body went out is not held to the send time-out while it waits", async () => {
    const path = "/velto/member/10001/focus";
    // Held past the send time-out and well short of the receive one, with room for a busy
    // machine on either side.
    suite.shop.faults.set({ path, kind: "latency", ms: 5500 });
    const m = await pipelinePage(suite, suite.shop.origin, 0.5); // send 5 s, receive 7.5 s
    const outcomes = await call(
      m.page,
      "post",
      "/member/10001/focus",
      { mainGoodsId: "x" },
      20_000,
    );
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
    const m = await pipelinePage(suite, `http://127.0.0.1:${port}`);
    const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
    expect(outcomes).toEqual([{ kind: "error", code: 9999 }]);
    expect(await toast(m.page)).toEqual({ text: "未知异常", error: true });
    await m.page.close();
  });

  test.each([
    ["the host reports no network", "host"],
    ["the browser is offline", "browser"],
  ])("offline when %s: 1000, and no request is sent", async (_name, how) => {
    const m = await pipelinePage(suite);
    if (how === "host") await m.page.evaluate(() => window.velto?.setOnline(false));
    else await suite.context.setOffline(true);
    try {
      const outcomes = await call(m.page, "get", "/wallet/info", { memberId: FULL.userId });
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
    const m = await pipelinePage(suite);
    const outcomes = await call(m.page, "post", "/member/10001/focus", { mainGoodsId: "g" });
    expect(outcomes).toEqual([]);
    expect(await toast(m.page)).toEqual({ text: "未知异常", error: true });
    await m.page.close();
  });
});
