import { describe, expect, test } from "vitest";
import { phoneSuite } from "./suite";
import { FULL, WALLET, pipelinePage, toast } from "./pipeline_page";

// The real 15 s time-out, in a file of its own so it runs beside the other tests.
const suite = phoneSuite();

describe("failures reach the user as toasts and the caller as codes", () => {
  test("a server that answers nothing for 15 s is a time-out (1004), not sooner", async () => {
    suite.shop.faults.set({ path: WALLET, kind: "stallHeaders" });
    const m = await pipelinePage(suite);
    // The page's own clock, from the call to the error callback.
    const heard = await m.page.evaluate(
      (memberId) =>
        new Promise<{ code: number; ms: number }>((done) => {
          const t = window.__veltoTest!;
          const started = performance.now();
          t.HttpUtils.get(
            `${t.Urls.BASE_URL}/wallet/info`,
            { memberId },
            (code) => done({ code, ms: performance.now() - started }),
            () => done({ code: 0, ms: performance.now() - started }),
          );
        }),
      FULL.userId,
    );
    expect(heard.code).toBe(1004);
    expect(heard.ms).toBeGreaterThanOrEqual(15000);
    await m.drawn();
    expect(await toast(m.page)).toEqual({ text: "连接超时！", error: true });
    await m.page.close();
  }, 30_000);
});
