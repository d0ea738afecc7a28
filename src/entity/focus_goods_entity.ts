import { pagedOf } from "./paged";
import { readerOf, recordOf } from "./record";

const PIC_JSON = [
  { key: "imagePath", type: "text" },
  { key: "imagePathSmall", type: "text" },
  { key: "imagePathMiddle", type: "text" },
] as const;

/** A product's picture addresses in three sizes; kept and written back, not shown. */
export class PicJson extends recordOf(PIC_JSON) {
  static readonly fromJson = readerOf(PicJson);
}

const ROWS = [
  { key: "mainGoodsId", type: "text" },
  { key: "picJson", type: PicJson },
  { key: "pic", type: "text" },
  { key: "title", type: "text" },
  { key: "price", type: "real" },
  { key: "count", type: "integer" },
  { key: "inventoryAmount", type: "integer" },
] as const;

/** One followed product. */
export class Rows extends recordOf(ROWS) {
  static readonly fromJson = readerOf(Rows);
}

/**
 * One page of followed goods: the shared paged result and two more counts. Like the
 * shared three, those are declared for null only; anything else there is kept as it came.
 */
export class FocusGoods extends pagedOf(Rows, [
  { key: "agentTotal", type: "any" },
  { key: "memberTotal", type: "any" },
]) {
  static readonly fromJson = readerOf(FocusGoods);
}
