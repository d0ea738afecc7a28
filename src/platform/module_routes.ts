import { field, type FieldSpec } from "./contract_fields";

/** One route the host may open: the page and the argument keys it reads. */
export interface ModuleRouteSpec {
  readonly page: string;
  /** Keys the page reads from the host's argument map; others are ignored. */
  readonly reads: readonly FieldSpec[];
}

const token = field("token", "text", "the member's access token, sent as Authorization", {
  example: "vt-full-7c1f",
});
const userId = field("userId", "text", "the member's id (a number is read as its text)", {
  example: "10001",
});

/**
 * The route table's names, in table order, with the keys each page reads. The route
 * table in main.tsx must give a page for exactly these names.
 */
export const MODULE_ROUTES = {
  "/": { page: "a blank page, the container's initial one", reads: [] },
  setup: {
    page: "settings",
    reads: [
      field("cacheSize", "text", "the cache size as shown, e.g. 12.6 MB", { example: "12.6 MB" }),
    ],
  },
  mine_focus: { page: "followed goods", reads: [token, userId] },
  mine_wallet: { page: "the wallet", reads: [token, userId] },
  webview: {
    page: "a web page under the module's title bar",
    reads: [
      field("title", "text", "the title bar's text", { example: "隐私政策" }),
      field("url", "text", "an http(s) address; anything else shows nothing", {
        nullable: true,
        example: "https://m.example.com/#/privacyVTForApp",
      }),
    ],
  },
  wallet_details: { page: "the wallet's changes", reads: [token, userId] },
  with_draw_detail: { page: "the withdrawals", reads: [token, userId] },
  mine_coupon: { page: "my coupons, one tab per status", reads: [userId, token] },
} as const satisfies Record<string, ModuleRouteSpec>;

export type ModuleRouteName = keyof typeof MODULE_ROUTES;
