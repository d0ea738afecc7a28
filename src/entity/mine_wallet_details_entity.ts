import type { JsonObject } from "../net/json";
import { Paged, pagedType } from "./paged";
import { decodeRecord, recordOf, type RecordType } from "./record";

const ROWS = [
  { key: "remark", type: "text" },
  { key: "changeAmount", type: "real" },
  { key: "changeBalance", type: "real" },
  { key: "changeTime", type: "text" },
] as const;

/** One change of the wallet's money. */
export class Rows extends recordOf(ROWS) {
  static readonly type: RecordType<Rows> = {
    fields: ROWS,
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
