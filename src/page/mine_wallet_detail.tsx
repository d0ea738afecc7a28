import { MineWalletDetailsEntity } from "../entity/mine_wallet_details_entity";
import { ItemWalletDetail } from "../item/item_wallet_detail";
import { Api } from "../net/api";
import { apiReply } from "../net/outcome";
import { walletList } from "./wallet_list";

/** The wallet's changes, page by page; income highlighted. */
export const MineWalletDetailPage = walletList({
  title: "零钱明细",
  emptyDesc: "对不起，暂无更多零钱明细",
  estimateSize: 84,
  call: (memberId, pageIndex, reply) => {
    const { ok, failed } = apiReply(reply);
    Api.getWalletDetails(memberId, pageIndex, failed, ok, failed);
  },
  decode: MineWalletDetailsEntity.fromJson,
  item: (row) => <ItemWalletDetail row={row} />,
});
