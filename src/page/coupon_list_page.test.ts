import { expect, test } from "vitest";
import { _getEmptyDesc } from "./coupon_list_page";

test.each([
  ["unused", "您暂无优惠券"],
  ["used", "暂未使用优惠券"],
  ["expired", "暂无优惠券信息"],
  // Exact texts only.
  ["Unused", ""],
  ["expired ", ""],
  ["", ""],
  ["toString", ""],
])("the empty text of status %j is %j", (status, text) => {
  expect(_getEmptyDesc(status)).toBe(text);
});
