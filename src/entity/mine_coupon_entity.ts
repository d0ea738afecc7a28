import type { JsonObject } from "../net/json";
import { decodeRecord, recordOf, type RecordType } from "./record";

const ROWS = [
  { key: "couponCount", type: "any" },
  { key: "couponId", type: "text" },
  { key: "couponName", type: "text" },
  { key: "couponStatus", type: "text" },
  { key: "couponTemplateId", type: "text" },
  { key: "discountedPrice", type: "real" },
  { key: "endTime", type: "text" },
  { key: "excludeActType", type: "any" },
  { key: "goodsRange", type: "text" },
  { key: "nameRemark", type: "text" },
  { key: "singlePrice", type: "real" },
  { key: "startTime", type: "text" },
  { key: "useRemark", type: "text" },
  { key: "useTime", type: "integer" },
] as const;

/** One coupon; "couponCount" and "excludeActType" are carried through untouched. */
export class Rows extends recordOf(ROWS) {
  static readonly type: RecordType<Rows> = {
    fields: ROWS,
    // The service's own order: the two pass-through members come last.
    writeOrder: [
      "couponId",
      "couponName",
      "couponStatus",
      "couponTemplateId",
      "discountedPrice",
      "endTime",
      "goodsRange",
      "nameRemark",
      "singlePrice",
      "startTime",
      "useRemark",
      "useTime",
      "couponCount",
      "excludeActType",
    ],
    create: () => new Rows(),
  };

  static of(fields: Partial<Omit<Rows, "toJson">>): Rows {
    return Object.assign(new Rows(), fields);
  }

  static fromJson(json: JsonObject): Rows {
    return decodeRecord(Rows.type, json);
  }
}

const MINE_COUPON = [
  { key: "fiTotal", type: "integer" },
  { key: "hasNextPage", type: "boolean" },
  { key: "rows", type: Rows.type },
  { key: "seTotal", type: "integer" },
  { key: "thTotal", type: "integer" },
  { key: "total", type: "integer" },
] as const;

/** One page of one status's coupons, with the member's count in each status. */
export class MineCouponEntity extends recordOf(MINE_COUPON) {
  static readonly type: RecordType<MineCouponEntity> = {
    fields: MINE_COUPON,
    writeOrder: ["fiTotal", "hasNextPage", "seTotal", "thTotal", "total", "rows"],
    create: () => new MineCouponEntity(),
  };

  static of(fields: Partial<Omit<MineCouponEntity, "toJson">>): MineCouponEntity {
    return Object.assign(new MineCouponEntity(), fields);
  }

  static fromJson(json: JsonObject): MineCouponEntity {
    return decodeRecord(MineCouponEntity.type, json);
  }
}
