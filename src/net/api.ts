import { sprintf } from "../utils/format";
import { JsonNumber } from "../utils/json_number";
import { HttpUtils, type PostFailure } from "./http_utils";
import type { SuccessCallback } from "./request_utils";
import { Urls } from "./urls";

type OnError = (code: number) => void;

/** Rows a page of any list asks for; the service's pages are this long while one more exists. */
export const PAGE_SIZE = 20;

/**
 * The member id goes into the followed-goods path percent-encoded, so that an id holding
 * "/", "?" or "#" addresses this member's list and no other path. "." and ".." cannot be
 * kept in one segment at all: URL parsers drop them as dot segments, "%2E" included, and
 * the request (with the member's token) would go to another path. Such an id is refused,
 * and so is an absent, empty or blank one.
 */
function focusUrl(call: string, memberId: string): string | null {
  // An empty segment is no better: a proxy that merges slashes sends it to another path.
  if (memberId === "." || memberId === ".." || memberId.trim() === "") {
    console.error(
      `velto: Api.${call}: the member id "${memberId}" cannot be a path segment; nothing was sent`,
    );
    return null;
  }
  return sprintf(Urls.FOCUS_GOODS_LIST, encodeURIComponent(memberId));
}

/**
 * A member's call without a member: an absent, empty or blank id would be sent as
 * "memberId=" and answered as a session end. Nothing is sent; `onRefused` hears of it, as it
 * would of a refusal, once the caller has returned, so the page leaves its loading state.
 */
function refusedMember(call: string, memberId: string, onRefused?: () => void): boolean {
  if (memberId.trim() !== "") return false;
  console.error(`velto: Api.${call}: no member id was given; nothing was sent`);
  if (onRefused) void Promise.resolve().then(onRefused);
  return true;
}

/** A page of one of the wallet's two lists: the same parameters, in the service's order. */
function walletPage(
  call: string,
  url: string,
  memberId: string,
  pageIndex: number,
  onError: OnError,
  onSuccess: SuccessCallback,
  onRefused?: () => void,
): void {
  if (refusedMember(call, memberId, onRefused)) return;
  HttpUtils.get(url, { pageIndex, pageSize: PAGE_SIZE, memberId }, onError, onSuccess, onRefused);
}

/** One call per operation of the shop's service; parameters in the service's order. */
export class Api {
  private constructor() {}

  static getMineCouponList(
    memberId: string,
    couponStatus: string,
    pageIndex: number,
    onSuccess: SuccessCallback,
    /** For the page's own bookkeeping; the member is told by the pipeline's toast. */
    onError?: OnError,
    onRefused?: () => void,
  ): void {
    if (refusedMember("getMineCouponList", memberId, onRefused)) return;
    HttpUtils.get(
      Urls.MINE_COUPON_LIST,
      { memberId, couponStatus, pageIndex, pageSize: PAGE_SIZE },
      onError,
      onSuccess,
      onRefused,
    );
  }

  static getMineWalletInfo(
    memberId: string,
    onError: OnError,
    onSuccess: SuccessCallback,
    onRefused?: () => void,
  ): void {
    if (refusedMember("getMineWalletInfo", memberId, onRefused)) return;
    HttpUtils.get(Urls.MINE_WALLET_INFO, { memberId }, onError, onSuccess, onRefused);
  }

  static getWalletDetails(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
    onRefused?: () => void,
  ): void {
    walletPage(
      "getWalletDetails",
      Urls.MINE_WALLET_DETAILS,
      memberId,
      pageIndex,
      onError,
      onSuccess,
      onRefused,
    );
  }

  static getWithDrawDetails(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
    onRefused?: () => void,
  ): void {
    walletPage(
      "getWithDrawDetails",
      Urls.MINE_WALLET_WITH_DRAW_DETAILS,
      memberId,
      pageIndex,
      onError,
      onSuccess,
      onRefused,
    );
  }

  static getFocusGoodsList(
    memberId: string,
    pageIndex: number,
    onError: OnError,
    onSuccess: SuccessCallback,
    onRefused?: () => void,
  ): void {
    const url = focusUrl("getFocusGoodsList", memberId);
    // Nothing was sent: the list is told, or it would wait for an answer for ever.
    if (!url) return void (onRefused && Promise.resolve().then(onRefused));
    HttpUtils.get(url, { pageIndex, pageSize: PAGE_SIZE }, onError, onSuccess, onRefused);
  }

  static cancelFocus(
    memberId: string,
    mainGoodsId: string,
    price: number | undefined,
    onSuccess: SuccessCallback,
    onFailed?: (failure: PostFailure) => void,
  ): void {
    const url = focusUrl("cancelFocus", memberId);
    // Nothing was sent, so nothing was removed.
    if (!url) return onFailed?.("refused");
    // A product listed without a price sends an empty one rather than "NaN".
    HttpUtils.post(
      url,
      {
        mainGoodsId,
        action: "cancel",
        price: price === undefined ? undefined : JsonNumber.real(price),
      },
      onSuccess,
      onFailed,
    );
  }
}
