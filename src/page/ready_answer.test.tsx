// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FirstRequest } from "../data/first_request";
import { Api } from "../net/api";
import { parseJson } from "../net/json";
import type { Reply } from "../net/outcome";
import { MineCouponPage } from "./mine_coupon_page";
import { MineWalletPage } from "./mine_wallet_page";

afterEach(cleanup);

const args = { token: "t-1", userId: "7" };
/** A reply as the service writes it, read by the module's own reader. */
const body = (data: string): Reply => ({ body: parseJson(`{"code":0,"data":${data}}`) });

/** A first request whose reply is in before its page is drawn. */
const replied = (reply: Reply) => new FirstRequest(args, (_memberId, onReply) => onReply(reply));

const cases: [string, Reply, boolean][] = [
  ["a record", body('{"balance":12.5,"fiTotal":3}'), true],
  ["an answer that does not decode", body('{"balance":"much","fiTotal":"many"}'), false],
  ["a failure", "failed", false],
];

// A reply that is in is the page's first answer, whatever it says: the page does not ask again.
describe("a first reply in before the page is drawn", () => {
  test.each(cases)("the wallet shows %s and sends nothing more", (_name, reply, shown) => {
    const sent = vi.spyOn(Api, "getMineWalletInfo").mockImplementation(() => {});
    const { container } = render(<MineWalletPage params={args} first={replied(reply)} />);
    expect(container.querySelector("[data-testid=balance]")?.textContent).toBe(
      shown ? "¥ 12.5" : undefined,
    );
    expect(container.textContent?.includes("金额加载失败")).toBe(!shown);
    expect(sent).not.toHaveBeenCalled();
  });

  test.each(cases)("my coupons count %s and send nothing more", (_name, reply, shown) => {
    const sent = vi.spyOn(Api, "getMineCouponList").mockImplementation(() => {});
    const first = { counts: replied(reply), list: replied(body('{"rows":[]}')) };
    const { container } = render(<MineCouponPage params={args} first={first} />);
    expect(container.querySelector(".velto-count-pending")).toBeNull();
    expect(container.textContent?.includes("未使用(3)")).toBe(shown);
    expect(sent).not.toHaveBeenCalled();
  });
});
