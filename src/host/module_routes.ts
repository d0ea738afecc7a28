import { field, type FieldSpec } from "../utils/field_types";

const token = field("token", "text");
const userId = field("userId", "text");

/**
 * The route table's names, in table order, with the keys each page reads. The route
 * table in main.tsx must give a page for exactly these names.
 */
export const MODULE_ROUTES = {
  "/": [],
  setup: [field("cacheSize", "text")],
  mine_focus: [token, userId],
  mine_wallet: [token, userId],
  webview: [field("title", "text"), field("url", "text", { nullable: true, optional: true })],
  wallet_details: [token, userId],
  with_draw_detail: [token, userId],
  mine_coupon: [userId, token],
} as const satisfies Record<string, readonly FieldSpec[]>;

export type ModuleRouteName = keyof typeof MODULE_ROUTES;
