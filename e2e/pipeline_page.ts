// The request pipeline's test hooks driven inside a module page, for the pipeline tests.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import type { Suite } from "./suite";

export const FULL = { userId: "10001", token: "vt-full-7c1f" };
export const WALLET = "/velto/wallet/info";

export type Outcome = { kind: "error"; code: number } | { kind: "success"; body: string };

/** A module page with the pipeline's hooks ready, its token set and time-outs scaled. */
export async function pipelinePage(
  suite: Suite,
  origin = suite.shop.origin,
  scale = 1,
): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: origin });
  await m.page.waitForFunction(() => "__veltoTest" in window);
  await m.page.evaluate(
    ([token, s]) => {
      const t = window.__veltoTest!;
      t.Urls.TOKEN = token;
      t.scaleTimeoutsForTest(s);
    },
    [FULL.token, scale] as const,
  );
  return m;
}

/**
 * Calls HttpUtils.get/post in the page and resolves with what reached the caller: once the
 * caller has heard back or a toast has shown, every request has ended, and two more frames
 * and an idle moment have passed without anything else arriving ("no callback" is an
 * outcome too). `timeout` bounds the wait for that.
 */
export async function call(
  page: Page,
  method: "get" | "post",
  path: string,
  params: Record<string, string>,
  timeout = 5000,
): Promise<Outcome[]> {
  return page.evaluate(
    async ([method, path, params, timeout]) => {
      const t = window.__veltoTest!;
      const outcomes: Outcome[] = [];
      const url = t.Urls.BASE_URL + path;
      const success = (b: unknown) => outcomes.push({ kind: "success", body: t.toJsonText(b) });
      const toastsBefore = window.__toasts?.length ?? 0;
      if (method === "get") {
        t.HttpUtils.get(url, params, (code) => outcomes.push({ kind: "error", code }), success);
      } else {
        t.HttpUtils.post(url, params, success);
      }
      const given = performance.now() + timeout;
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      for (;;) {
        const heard = outcomes.length > 0 || (window.__toasts?.length ?? 0) > toastsBefore;
        if (heard && window.__requests?.every((r) => r.ended)) break;
        if (performance.now() > given)
          throw new Error(`${method} ${path}: nothing heard in ${timeout} ms`);
        await frame();
      }
      await frame();
      await frame();
      await new Promise((ok) => requestIdleCallback(ok, { timeout: 1000 }));
      return outcomes;
    },
    [method, path, params, timeout] as const,
  );
}

/** The one toast shown since the page opened, or null when none was. */
export async function toast(page: Page): Promise<{ text: string; error: boolean } | null> {
  const shown = await page.evaluate(() => window.__toasts ?? []);
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}
