import { sprintf } from "../utils/format";
import { JsonNumber } from "../utils/json_number";
import { HttpUtils } from "./http_utils";
import type { SuccessCallback } from "./request_utils";
import { Urls } from "./urls";

type OnError = (code: number) => void;

const PAGE_SIZE = 20;

/**
 * The member id goes into the followed-goods path percent-encoded, so that an id holding
 * "/", "?", "#" or ".." addresses this member's list and no other path.
 */
function focusUrl(memberId: string): string {
  return sprintf(Urls.FOCUS_GOODS_LIST, encodeURIComponent(memberId));
}

/** One call per operation of the shop's service; parameters in the service's order. */
export class Api {
  private constructor() {}

  static getMineCouponList(
    memberId: string,
    couponStatus: string,
    pageIndex: number,
    onSuccess: SuccessCallback,
  ): void {
    HttpUtils.get(
      Urls.MINE_COUPON_LIST,
      { memberId, couponStatus, pageIndex, pageSize: PAGE_SIZE },
      undefined,
      onSuccess,
    );
  }

  static getMineWalletInfo(memberId: string, onError: OnError, onSuccess: SuccessCallback): void {
    HttpUtils.get(Urls.MINE_WALLET_INFO, { memberId }, onError, onSuccess);
  }

  static getWalletDetails(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
  ): void {
    HttpUtils.get(
      Urls.MINE_WALLET_DETAILS,
      { pageIndex, pageSize: PAGE_SIZE, memberId },
      onError,
      onSuccess,
    );
  }

  static getWithDrawDetails(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
  ): void {
    HttpUtils.get(
      Urls.MINE_WALLET_WITH_DRAW_DETAILS,
      { pageIndex, pageSize: PAGE_SIZE, memberId },
      onError,
      onSuccess,
    );
  }

  static getFocusGoodsList(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
  ): void {
    HttpUtils.get(focusUrl(memberId), { pageIndex, pageSize: PAGE_SIZE }, onError, onSuccess);
  }

  static cancelFocus(
    memberId: string,
    mainGoodsId: string,
    price: number | undefined,
    onSuccess: SuccessCallback,
  ): void {
    // A product listed without a price sends an empty one rather than "NaN".
    HttpUtils.post(
      focusUrl(memberId),
      {
        mainGoodsId,
        action: "cancel",
        price: price === undefined ? undefined : JsonNumber.real(price),
      },
      onSuccess,
    );
  }
}
