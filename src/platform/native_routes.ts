import { field, type FieldSpec } from "./contract_fields";

/** One native route: the module posts it, the host carries it out; nothing comes back. */
export interface NativeRouteSpec {
  readonly args: readonly FieldSpec[];
  readonly when: string;
  /** What a host is expected to do. */
  readonly host: string;
}

/**
 * Every native route a page can post, with its argument keys in the order they are
 * written. Pages post through `Container.pushNative`, which takes exactly these keys, and
 * dist/velto-contract.json is generated from this table.
 */
export const NATIVE_ROUTES = {
  goBack: {
    args: [],
    when: "back (title-bar arrow or velto.back()) on the container's first page",
    host: "close the container's screen",
  },
  with_draw: {
    args: [
      field("balance", "number", "the withdrawable balance, in the form the service sent it", {
        example: 88.8,
      }),
    ],
    when: "the wallet's 提现 button, with a WeChat account bound",
    host: "open the withdrawal screen",
  },
  bind_wechat: {
    args: [],
    when: "the wallet's 提现 button, with no WeChat account bound",
    host: "start binding a WeChat account for payouts",
  },
  use_coupon: {
    args: [
      field("range", "text", "the coupon's goodsRange, e.g. designated for some goods only", {
        nullable: true,
        example: "designated",
      }),
      field("couponTemplateId", "text", "the coupon's template", {
        nullable: true,
        example: "CT1",
      }),
    ],
    when: "the use button on an unused coupon",
    host: "show the goods the coupon applies to",
  },
  show_sku: {
    args: [
      field("goodsId", "text", "the product's mainGoodsId", { nullable: true, example: "G20001" }),
      field("price", "real", "the product's price, always in real form", {
        nullable: true,
        example: 59.9,
      }),
      field("facePic", "text", "the product's picture address", {
        nullable: true,
        example: "https://m.example.com/goods/1.png",
      }),
      field("inventory", "integer", "the stock left", { nullable: true, example: 12 }),
      field("goodsName", "text", "the product's title", { nullable: true, example: "棉麻衬衫" }),
    ],
    when: "the cart icon on a followed product",
    host: "open the variant selection for the cart",
  },
  jump_goods_details: {
    args: [
      field("goodsId", "text", "the product's mainGoodsId", { nullable: true, example: "G20001" }),
    ],
    when: "tapping a followed product",
    host: "open the product's detail screen",
  },
  clear_cache: {
    args: [],
    when: "clearing the cache is confirmed on the settings page",
    host: "clear the app's caches (the page already shows 0 KB)",
  },
  logout: {
    args: [],
    when: "logging out is confirmed on the settings page",
    host: "sign the member out",
  },
  link_us: {
    args: [],
    when: "the settings page's 联系我们 row",
    host: "contact customer service, e.g. dial the number",
  },
  feed_back: {
    args: [],
    when: "the settings page's 意见反馈 row",
    host: "open the feedback screen",
  },
} as const satisfies Record<string, NativeRouteSpec>;

export type NativeRouteName = keyof typeof NATIVE_ROUTES;
