import { readerOf, recordOf } from "./record";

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

// The service's own order: the two pass-through members come last.
const ROWS_WRITE_ORDER = [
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
] as const;

/** One coupon; "couponCount" and "excludeActType" are carried through untouched. */
export class Rows extends recordOf(ROWS, ROWS_WRITE_ORDER) {
  static of(fields: Partial<Omit<Rows, "toJson">>): Rows {
    return Object.assign(new Rows(), fields);
  }

  static readonly fromJson = readerOf(Rows);
}

const MINE_COUPON = [
  { key: "fiTotal", type: "integer" },
  { key: "hasNextPage", type: "boolean" },
  { key: "rows", type: Rows },
  { key: "seTotal", type: "integer" },
  { key: "thTotal", type: "integer" },
  { key: "total", type: "integer" },
] as const;

/** One page of one status's coupons, with the member's count in each status. */
export class MineCouponEntity extends recordOf(MINE_COUPON, [
  "fiTotal",
  "hasNextPage",
  "seTotal",
  "thTotal",
  "total",
  "rows",
]) {
  static of(fields: Partial<Omit<MineCouponEntity, "toJson">>): MineCouponEntity {
    return Object.assign(new MineCouponEntity(), fields);
  }

  static readonly fromJson = readerOf(MineCouponEntity);
}
