import { pagedOf } from "./paged";
import { readerOf, recordOf } from "./record";

const ROWS = [
  { key: "remark", type: "text" },
  { key: "changeAmount", type: "real" },
  { key: "changeBalance", type: "real" },
  { key: "changeTime", type: "text" },
] as const;

/** One change of the wallet's money. */
export class Rows extends recordOf(ROWS) {
  static readonly fromJson = readerOf(Rows);
}

/** One page of wallet changes. */
export class MineWalletDetailsEntity extends pagedOf(Rows) {
  static readonly fromJson = readerOf(MineWalletDetailsEntity);
}
