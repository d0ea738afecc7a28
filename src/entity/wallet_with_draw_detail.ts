import type { JsonObject } from "../net/json";
import { Paged, pagedType } from "./paged";
import { decodeRecord, recordOf, type RecordType } from "./record";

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
  static readonly type: RecordType<Rows> = {
    fields: ROWS,
    create: () => new Rows(),
  };

  static fromJson(json: JsonObject): Rows {
    return decodeRecord(Rows.type, json);
  }
}

/** One page of withdrawals. */
export class WalletWithDrawDetailsEntity extends Paged<Rows> {
  static readonly type = pagedType(Rows.type, () => new WalletWithDrawDetailsEntity());

  static fromJson(json: JsonObject): WalletWithDrawDetailsEntity {
    return decodeRecord(WalletWithDrawDetailsEntity.type, json);
  }
}
