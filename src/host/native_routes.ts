import { field, type FieldSpec } from "../utils/field_types";

const nullableText = <K extends string>(key: K) => field(key, "text", { nullable: true });

/**
 * Every native route a page can post, with its argument keys in the order they are
 * written. Pages post through `Container.pushNative`, which takes exactly these keys;
 * dist/velto-contract.json is generated from this table.
 */
export const NATIVE_ROUTES = {
  goBack: [],
  with_draw: [field("balance", "number")],
  bind_wechat: [],
  use_coupon: [nullableText("range"), nullableText("couponTemplateId")],
  show_sku: [
    nullableText("goodsId"),
    field("price", "real", { nullable: true }),
    nullableText("facePic"),
    field("inventory", "integer", { nullable: true }),
    nullableText("goodsName"),
  ],
  jump_goods_details: [nullableText("goodsId")],
  clear_cache: [],
  logout: [],
  link_us: [],
  feed_back: [],
} as const satisfies Record<string, readonly FieldSpec[]>;

export type NativeRouteName = keyof typeof NATIVE_ROUTES;
