import type { JsonObject } from "../net/json";
import type { JsonNumber } from "../utils/json_number";
import { decodeRecord, JsonRecord, type RecordType } from "./record";

/** The wallet summary; amounts keep the integer/real form they arrived in. */
export class MineWalletInfoEntity extends JsonRecord {
  balance?: JsonNumber;
  toAccountPrice?: JsonNumber;
  withdrawingPrice?: JsonNumber;
  wxFlag?: boolean;

  static readonly type: RecordType<MineWalletInfoEntity> = {
    fields: [
      { key: "balance", type: "number" },
      { key: "toAccountPrice", type: "number" },
      { key: "withdrawingPrice", type: "number" },
      { key: "wxFlag", type: "boolean" },
    ],
    create: () => new MineWalletInfoEntity(),
  };

  static fromJson(json: JsonObject): MineWalletInfoEntity {
    return decodeRecord(MineWalletInfoEntity.type, json);
  }
}
