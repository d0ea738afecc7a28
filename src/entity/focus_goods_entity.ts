import type { JsonObject, JsonValue } from "../net/json";
import { Paged, pagedType } from "./paged";
import { decodeRecord, recordOf, type RecordType } from "./record";

const PIC_JSON = [
  { key: "imagePath", type: "text" },
  { key: "imagePathSmall", type: "text" },
  { key: "imagePathMiddle", type: "text" },
] as const;

/** A product's picture addresses in three sizes; kept and written back, not shown. */
export class PicJson extends recordOf(PIC_JSON) {
  static readonly type: RecordType<PicJson> = {
    fields: PIC_JSON,
    create: () => new PicJson(),
  };

  static fromJson(json: JsonObject): PicJson {
    return decodeRecord(PicJson.type, json);
  }
}

const ROWS = [
  { key: "mainGoodsId", type: "text" },
  { key: "picJson", type: PicJson.type },
  { key: "pic", type: "text" },
  { key: "title", type: "text" },
  { key: "price", type: "real" },
  { key: "count", type: "integer" },
  { key: "inventoryAmount", type: "integer" },
] as const;

/** One followed product. */
export class Rows extends recordOf(ROWS) {
  static readonly type: RecordType<Rows> = {
    fields: ROWS,
    create: () => new Rows(),
  };

  static fromJson(json: JsonObject): Rows {
    return decodeRecord(Rows.type, json);
  }
}

const paged = pagedType(Rows.type, () => new FocusGoods());

/**
 * One page of followed goods: the shared paged result and two more counts. Like the
 * shared three, those are declared for null only; anything else there is kept as it came.
 */
export class FocusGoods extends Paged<Rows> {
  agentTotal?: JsonValue;
  memberTotal?: JsonValue;

  static readonly type: RecordType<FocusGoods> = {
    ...paged,
    fields: [
      ...paged.fields,
      { key: "agentTotal", type: "any" },
      { key: "memberTotal", type: "any" },
    ],
  };

  static fromJson(json: JsonObject): FocusGoods {
    return decodeRecord(FocusGoods.type, json);
  }
}
