import { field, type FieldSpec } from "../utils/field_types";

// A host's null is read as the key left out, on every route: a host that has no value
// passes null rather than nothing. Only a value of another type is refused.
const read = <const K extends string>(key: K) => field(key, "text", { nullable: true });
const token = read("token");
const userId = read("userId");

/**
 * The route table's names, in table order, with the keys each page reads. The route
 * table in main.tsx must give a page for exactly these names.
 */
export const MODULE_ROUTES = {
  "/": [],
  setup: [read("cacheSize")],
  mine_focus: [token, userId],
  mine_wallet: [token, userId],
  webview: [read("title"), field("url", "text", { nullable: true, optional: true })],
  wallet_details: [token, userId],
  with_draw_detail: [token, userId],
  mine_coupon: [userId, token],
} as const satisfies Record<string, readonly FieldSpec[]>;

export type ModuleRouteName = keyof typeof MODULE_ROUTES;
