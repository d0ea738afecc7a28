import { describe, expect, test } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();
const FULL = { token: "vt-full-7c1f", userId: "10001" };
/** Tokens the local service does not know: it answers code 401 in a 200 body. */
const GONE = { token: "vt-gone-1", userId: "10001" };
const GONE_AGAIN = { token: "vt-gone-2", userId: "10001" };
const UNAUTHORIZED = "登录已失效，请重新登录";

const sessionMessages = async (m: ModuleHandle) =>
  (await m.posted()).filter((p) => p.type === "sessionEnded").map((p) => p.raw);

async function module(settings?: Record<string, unknown>): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  if (settings)
    expect(await m.page.evaluate((s) => window.velto?.configure(s), settings)).toBe(true);
  return m;
}

/** Opens a data page and waits until every request it sent has been answered. */
async function visit(m: ModuleHandle, route: string, args: Record<string, string>) {
  await m.open(route, args);
  await m.settled();
}

describe("the session message", () => {
  test("a burst of refusals of one token posts one message, after the toast; a new token is told again", async () => {
    const m = await module();
    // My coupons asks for its counts and its first list at once: two refusals of one token.
    await visit(m, "mine_coupon", GONE);
    expect((await m.requests()).length).toBeGreaterThanOrEqual(2);
    expect(await sessionMessages(m)).toEqual(['{"type":"sessionEnded","code":401}']);
    expect((await m.toasts()).map((t) => t.text)).toContain(UNAUTHORIZED);
    // The same token on another page: the host has already been told.
    await visit(m, "mine_wallet", GONE);
    expect(await sessionMessages(m)).toHaveLength(1);
    // The host signed in again and opens with a new token that is refused as well.
    await visit(m, "mine_wallet", GONE_AGAIN);
    expect(await sessionMessages(m)).toEqual([
      '{"type":"sessionEnded","code":401}',
      '{"type":"sessionEnded","code":401}',
    ]);
    await m.page.close();
  });

  test.each([
    ["a good token", undefined, FULL, undefined, []],
    ["a refusal with another code", undefined, FULL, 500, []],
    ["a code the host added", { sessionEndCodes: [401, 403] }, FULL, 403, [403]],
    ["401 once the host leaves it out", { sessionEndCodes: [403] }, GONE, undefined, []],
    ["no codes at all", { sessionEndCodes: [] }, GONE, undefined, []],
  ] as const)(
    "%s: the message follows the setting",
    async (_label, settings, args, refuseWith, codes) => {
      if (refuseWith !== undefined) {
        suite.shop.faults.set({
          path: "*",
          kind: "refuse",
          code: refuseWith,
          message: "拒绝",
        });
      }
      const m = await module(settings);
      await visit(m, "mine_wallet", args);
      expect(await sessionMessages(m)).toEqual(
        codes.map((code) => `{"type":"sessionEnded","code":${code}}`),
      );
      await m.page.close();
    },
  );

  test.each([
    ["a text", "401"],
    ["a list with a text", [401, "403"]],
    ["a list with a real", [401.5]],
  ])("configure refuses sessionEndCodes as %s", async (_label, codes) => {
    const m = await module();
    const result = await m.page.evaluate(
      (c) => window.velto?.configure({ sessionEndCodes: c }),
      codes,
    );
    expect(result).toBe(false);
    expect(m.errors).toContain("velto.configure: sessionEndCodes must be a list of integers");
    // Nothing changed: 401 still ends the session.
    await visit(m, "mine_wallet", GONE);
    expect(await sessionMessages(m)).toHaveLength(1);
    await m.page.close();
  });
});
