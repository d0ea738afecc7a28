import type { JsonObject } from "../net/json";
import { Paged, pagedType } from "./paged";
import { decodeRecord, JsonRecord, type RecordType } from "./record";

/** One change of the wallet's money. */
export class Rows extends JsonRecord {
  remark?: string;
  changeAmount?: number;
  changeBalance?: number;
  changeTime?: string;

  static readonly type: RecordType<Rows> = {
    fields: [
      { key: "remark", type: "text" },
      { key: "changeAmount", type: "real" },
      { key: "changeBalance", type: "real" },
      { key: "changeTime", type: "text" },
    ],
    create: () => new Rows(),
  };

  static fromJson(json: JsonObject): Rows {
    return decodeRecord(Rows.type, json);
  }
}

/** One page of wallet changes. */
export class MineWalletDetailsEntity extends Paged<Rows> {
  static readonly type = pagedType(Rows.type, () => new MineWalletDetailsEntity());

  static fromJson(json: JsonObject): MineWalletDetailsEntity {
    return decodeRecord(MineWalletDetailsEntity.type, json);
  }
}
