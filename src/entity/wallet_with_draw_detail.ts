import { pagedOf } from "./paged";
import { readerOf, recordOf } from "./record";

const ROWS = [
  { key: "withdrawCode", type: "text" },
  { key: "rechargeType", type: "text" },
  { key: "amount", type: "real" },
  { key: "status", type: "text" },
  { key: "applyTime", type: "text" },
  { key: "confirmedTime", type: "text" },
  { key: "transferTime", type: "text" },
] as const;

/** One withdrawal; "status" keeps any text as it came. */
export class Rows extends recordOf(ROWS) {
  static readonly fromJson = readerOf(Rows);
}

/** One page of withdrawals. */
export class WalletWithDrawDetailsEntity extends pagedOf(Rows) {
  static readonly fromJson = readerOf(WalletWithDrawDetailsEntity);
}
