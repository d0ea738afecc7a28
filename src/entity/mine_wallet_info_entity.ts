import type { JsonObject } from "../net/json";
import { decodeRecord, recordOf, type RecordType } from "./record";

const WALLET_INFO = [
  { key: "balance", type: "number" },
  { key: "toAccountPrice", type: "number" },
  { key: "withdrawingPrice", type: "number" },
  { key: "wxFlag", type: "boolean" },
] as const;

/** The wallet summary; amounts keep the integer/real form they arrived in. */
export class MineWalletInfoEntity extends recordOf(WALLET_INFO) {
  static readonly type: RecordType<MineWalletInfoEntity> = {
    fields: WALLET_INFO,
    create: () => new MineWalletInfoEntity(),
  };

  static fromJson(json: JsonObject): MineWalletInfoEntity {
    return decodeRecord(MineWalletInfoEntity.type, json);
  }
}
