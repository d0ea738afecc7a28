import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PATHS, faultPathFor } from "./api_paths";
import { FaultBoard } from "./faults";
import { MEMBERS } from "./members";
import { startShopService, type ShopService } from "./shop_service";

const full = MEMBERS.find((m) => m.key === "full")!;

describe("faultPathFor", () => {
  it.each([
    ["/velto/wallet/info", "10001", "/velto/wallet/info"],
    ["/velto/member/{memberId}/focus", "10001", "/velto/member/10001/focus"],
    // The id stays one segment, as the module sends it.
    ["/velto/member/{memberId}/focus", "a/b?", "/velto/member/a%2Fb%3F/focus"],
    ["/velto/goods/{goodsId}/like", "10001", "/velto/goods/*/like"],
  ])("%s for member %j is %s", (path, memberId, filled) => {
    expect(faultPathFor(path, memberId)).toBe(filled);
  });

  it("gives the board a path that hits the member's own requests only", () => {
    const board = new FaultBoard();
    board.set({ path: faultPathFor("/velto/member/{memberId}/focus", "10001"), kind: "html" });
    expect(board.take("GET", ["/velto/member/10002/focus"])).toBeUndefined();
    expect(board.take("GET", ["/velto/member/10001/focus"])?.kind).toBe("html");
  });
});

describe("the listed API paths", () => {
  let shop: ShopService;
  beforeAll(async () => {
    shop = await startShopService();
  });
  afterAll(() => shop.close());

  // The simulator offers exactly this list: each must be a path the shop routes.
  it.each(API_PATHS)("%s, filled in, is answered by the shop", async (path) => {
    const url = `${shop.origin}${faultPathFor(path, full.userId)}?memberId=${full.userId}`;
    const reply = await fetch(url, { headers: { Authorization: full.token } });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { code: unknown }).code).toBe(0);
  });
});
