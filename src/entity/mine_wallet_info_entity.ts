import { readerOf, recordOf } from "./record";

const WALLET_INFO = [
  { key: "balance", type: "number" },
  { key: "toAccountPrice", type: "number" },
  { key: "withdrawingPrice", type: "number" },
  { key: "wxFlag", type: "boolean" },
] as const;

/** The wallet summary; amounts keep the integer/real form they arrived in. */
export class MineWalletInfoEntity extends recordOf(WALLET_INFO) {
  static readonly fromJson = readerOf(MineWalletInfoEntity);
}
