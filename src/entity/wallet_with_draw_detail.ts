import type { JsonObject } from "../net/json";
import { Paged, pagedType } from "./paged";
import { decodeRecord, JsonRecord, type RecordType } from "./record";

/** One withdrawal; "status" keeps any text as it came. */
export class Rows extends JsonRecord {
  withdrawCode?: string;
  rechargeType?: string;
  amount?: number;
  status?: string;
  applyTime?: string;
  confirmedTime?: string;
  transferTime?: string;

  static readonly type: RecordType<Rows> = {
    fields: [
      { key: "withdrawCode", type: "text" },
      { key: "rechargeType", type: "text" },
      { key: "amount", type: "real" },
      { key: "status", type: "text" },
      { key: "applyTime", type: "text" },
      { key: "confirmedTime", type: "text" },
      { key: "transferTime", type: "text" },
    ],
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
