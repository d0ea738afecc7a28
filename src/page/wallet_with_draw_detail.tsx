/*
 * Sets up the shared wallet list for withdrawals: each page is asked of Api by member and page
 * index, decoded, then drawn row by row.
 */
import { WalletWithDrawDetailsEntity } from "../entity/wallet_with_draw_detail";
import { ItemWithDraw } from "../item/item_with_draw";
import { Api } from "../net/api";
import { apiReply } from "../net/outcome";
import { walletList } from "./wallet_list";

/** The member's withdrawals, page by page, each with its status and time. */
export const WalletWithDrawDetailPage = walletList({
  title: "提现明细",
  emptyDesc: "对不起，暂无更多钱包提现明细~",
  estimateSize: 112,
  call: (memberId, pageIndex, reply) => {
    const { ok, failed } = apiReply(reply);
    // The argument order matters: failed goes both before and after ok, so either position reports
    // a failure.
    Api.getWithDrawDetails(memberId, pageIndex, failed, ok, failed);
  },
  decode: WalletWithDrawDetailsEntity.fromJson,
  item: (row) => <ItemWithDraw row={row} />,
});
