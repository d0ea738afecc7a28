/**
 * What each route, key, message and call of the contract means, for
 * dist/velto-contract.json. Only the contract's build reads this file, so the module's own
 * bundle does not carry the prose; the types make it name every key of the tables exactly.
 */
import { DEFAULT_SERVICE_PHONE } from "../src/service_phone";
import type { SETTING_FIELDS } from "../src/settings";
import type { VeltoApi } from "../src/host/bridge";
import type { FieldSpec } from "../src/utils/field_types";
import type { MODULE_MESSAGES } from "../src/host/messages";
import type { MODULE_ROUTES } from "../src/host/module_routes";
import type { NATIVE_ROUTES } from "../src/host/native_routes";

/**
 * The prose half of a contract field. Type, nullability and optionality stay in the field tables;
 * `fields` in contract.ts joins the two by key and writes no "example" key where none is given
 * here.
 */
export interface FieldDoc {
  readonly about: string;
  /** A value a host or the simulator may try. */
  readonly example?: unknown;
}

/**
 * Turns the keys of a field table into required properties, so a table with the keys token and
 * userId does not compile until both are described, and a misspelt key in the literal is refused.
 * This rests on the tables keeping their literal key types: widened to plain FieldSpec[], the key
 * would be any string and a missing entry would go unnoticed. Order is not checked and has no
 * effect, as `fields` follows the table.
 */
type Docs<F extends readonly FieldSpec[]> = { readonly [K in F[number]["key"]]: FieldDoc };

/**
 * One object stands under every route that reads a token, so its wording has to hold for all of
 * those pages.
 */
const token: FieldDoc = {
  about: "the member's access token, sent as Authorization",
  example: "vt-full-7c1f",
};
const userId: FieldDoc = {
  about:
    "the member's id (a number is read as its text); null, empty or blank: the page shows that loading failed and sends nothing",
  example: "10001",
};
const goodsId: FieldDoc = { about: "the product's mainGoodsId", example: "880101" };

/**
 * A route added to NATIVE_ROUTES needs an entry here to compile, and buildContract reads the entry
 * by the route's name. `when` tells what in the module posts the route, `host` what the host does
 * in answer. Examples are plain JavaScript values, which cannot tell 100.0 from 100, so 88.8 and
 * 59.9 show a real by their fraction. For text fields the conformance page's `value` uses the
 * example in its non-plain forms; for numbers it has literals of its own.
 */
export const NATIVE_ROUTE_DOCS: {
  readonly [N in keyof typeof NATIVE_ROUTES]: {
    when: string;
    host: string;
    args: Docs<(typeof NATIVE_ROUTES)[N]>;
  };
} = {
  goBack: {
    when: "back (title-bar arrow or velto.back()) on the container's first page",
    host: "close the container's screen",
    args: {},
  },
  with_draw: {
    when: "the wallet's 提现 button, with a WeChat account bound",
    host: "open the withdrawal screen",
    args: {
      balance: {
        about: "the withdrawable balance, in the form the service sent it",
        example: 88.8,
      },
    },
  },
  bind_wechat: {
    when: "the wallet's 提现 button, with no WeChat account bound",
    host: "start binding a WeChat account for payouts",
    args: {},
  },
  use_coupon: {
    when: "去使用 on an unused coupon",
    host: "show the goods the coupon applies to",
    args: {
      range: {
        about: "the coupon's goodsRange, e.g. designated for some goods only",
        example: "designated",
      },
      couponTemplateId: { about: "the coupon's template", example: "CT1" },
    },
  },
  show_sku: {
    when: "the cart icon on a followed product",
    host: "open the variant selection for the cart",
    args: {
      goodsId,
      price: { about: "the product's price, always in real form", example: 59.9 },
      facePic: {
        about: "the product's picture address",
        example: "https://m.example.com/goods/1.png",
      },
      inventory: { about: "the stock left", example: 12 },
      goodsName: { about: "the product's title", example: "棉麻衬衫" },
    },
  },
  jump_goods_details: {
    when: "tapping a followed product",
    host: "open the product's detail screen",
    args: { goodsId },
  },
  clear_cache: {
    when: "clearing the cache is confirmed on the settings page",
    host: "clear the app's caches (the page already shows 0 KB)",
    args: {},
  },
  logout: {
    when: "logging out is confirmed on the settings page",
    host: "sign the member out",
    args: {},
  },
  link_us: {
    when: "the settings page's 联系我们 row",
    host: "contact customer service, e.g. dial the number",
    args: {},
  },
  feed_back: {
    when: "the settings page's 意见反馈 row",
    host: "open the feedback screen",
    args: {},
  },
};

/**
 * The compiler checks which keys are described, not what is said of them: whether cacheSize may be
 * null or left out is decided by its flags in MODULE_ROUTES, and this prose has to be changed
 * along with them. The order of keys here does not reach the contract either: mine_coupon names
 * userId before token, but its `reads` come out in the table's order. An empty `reads` belongs to
 * a route that takes no arguments.
 */
export const MODULE_ROUTE_DOCS: {
  readonly [N in keyof typeof MODULE_ROUTES]: {
    page: string;
    reads: Docs<(typeof MODULE_ROUTES)[N]>;
  };
} = {
  "/": { page: "a blank page, the container's initial one", reads: {} },
  setup: {
    page: "settings",
    reads: {
      cacheSize: {
        about: "the cache size as shown, e.g. 12.6 MB; null or left out shows null",
        example: "12.6 MB",
      },
    },
  },
  mine_focus: { page: "followed goods", reads: { token, userId } },
  mine_wallet: { page: "the wallet", reads: { token, userId } },
  webview: {
    page: "a web page under the module's title bar",
    reads: {
      title: { about: "the title bar's text", example: "隐私政策" },
      url: {
        about: "an http(s) address; anything else shows nothing",
        example: "https://m.example.com/#/privacyVTForApp",
      },
    },
  },
  wallet_details: { page: "the wallet's changes", reads: { token, userId } },
  with_draw_detail: { page: "the withdrawals", reads: { token, userId } },
  mine_coupon: { page: "my coupons, one tab per status", reads: { userId, token } },
};

/**
 * A new message type needs an entry here and also a branch in each of the guide's host sketches,
 * which contract.test.ts looks for by name. The floor named under `unsupported` is written by
 * hand, while the contract's webViews.floor is put together from ENGINE_FLOOR, so raising the
 * floor means editing this sentence too. Examples are plain values: `exampleValue` on the
 * conformance page makes 401 a JsonNumber when the field's type is integer and hands back a
 * boolean such as true unchanged.
 */
export const MESSAGE_DOCS: {
  readonly [T in keyof typeof MODULE_MESSAGES]: {
    when: string;
    fields: Docs<(typeof MODULE_MESSAGES)[T]>;
  };
} = {
  statusBar: {
    when: "Android hosts only, at start-up, before ready",
    fields: { color: { about: "#AARRGGBB; the module asks for a transparent bar" } },
  },
  ready: {
    when: "once, when velto.open is taken; window.velto exists earlier",
    fields: {
      version: { about: "the contract's version: see CHANGELOG.md for what a change promises" },
      build: {
        about:
          "which build of the module this is (its commit), the build of velto-contract.json beside it; for logs and bug reports, never to compare",
        example: "3f2a9c1d0b7e",
      },
    },
  },
  route: {
    when: "a native route; also any name velto.open is given that is not a module route",
    fields: {
      name: { about: "the native route" },
      args: { about: "the route's arguments in contract order; {} when it has none" },
    },
  },
  toast: {
    when: "show the platform's short native toast",
    fields: { text: { about: "the text to show" } },
  },
  unsupported: {
    when: "instead of ready, once, when the page has loaded and the module could not start: the web view is older than the module's floor (Chromium 72, iOS 13) or its script failed; posted by the start guard in index.html, which also shows a short note on the page",
    fields: {
      userAgent: {
        about: "the web view's navigator.userAgent, to log or to tell the member what to update",
      },
    },
  },
  backState: {
    when: "each time back changes between staying inside the module (a page the module pushed, or a dialog, is open) and posting goBack; it starts as false and is posted only on a change",
    fields: {
      canGoBack: {
        about:
          "true: velto.back() stays inside the module; false: back on this page posts goBack, so the system's back may close the screen",
        example: true,
      },
    },
  },
  sessionEnded: {
    when: "the service refused the member's token with one of the sessionEndCodes (after its toast); once per token, however many requests carried it, and again for a new token that is refused too",
    fields: {
      code: { about: "the service's code, e.g. 401", example: 401 },
    },
  },
};

/**
 * Call parameters have no table elsewhere, so spec and prose sit in one object, and buildContract
 * passes the same list to `fields` twice, the second time keyed by `byKey`. Keys must therefore be
 * unique within a call: of two alike, both would get the later one's prose. A frame's "call" is
 * not always the method's name: setOnline is "connectivity" and setTextZoom is "textZoom". Where
 * `frame` contains {...} it shows a shape and is not JSON to parse.
 */
export interface CallDoc {
  /**
   * In the order the method takes its arguments: open gets route, then args. A framed call names
   * them instead, so there the order does not matter, but the names in `frame` do.
   */
  readonly params: readonly (FieldSpec & FieldDoc)[];
  /**
   * Plain prose that no type ties to VeltoApi, so a changed result or range, such as 50 to 400 for
   * setTextZoom, has to be carried over by hand.
   */
  readonly returns: string;
  readonly does: string;
  /** The same call as a JSON text posted by a parent frame (the simulator). */
  readonly frame: string;
}

/** Host → module: the calls on `window.velto`, which exists as soon as the script has run. */
export const HOST_CALLS: { readonly [C in keyof VeltoApi]: CallDoc } = {
  configure: {
    params: [
      {
        key: "settings",
        type: "map",
        nullable: false,
        optional: false,
        about:
          "{serviceOrigin, webOrigin, servicePhone, sessionEndCodes, prefetchHoldMs}, any left out",
      },
    ],
    returns: "true when applied; false (and a console error) when refused or too late",
    does: "sets the settings before the first request; later calls are refused",
    frame: '{"call":"configure","settings":{...}}',
  },
  open: {
    params: [
      {
        key: "route",
        type: "text",
        nullable: false,
        optional: false,
        about: "a module route, or any other name to get it back as a native route",
      },
      {
        key: "args",
        type: "map",
        nullable: false,
        optional: true,
        about: "the argument map; omitted means {}",
      },
    ],
    returns:
      "true when taken; false (and a console error) for a non-text route, bad args, or a module route's key of the wrong type or null where it may not be",
    does: "shows the route's page as the container's first page",
    frame: '{"call":"open","route":"mine_wallet","args":{...}}',
  },
  prefetch: {
    params: [
      {
        key: "route",
        type: "text",
        nullable: false,
        optional: false,
        about: "a module route the member is likely to open soon",
      },
      {
        key: "args",
        type: "map",
        nullable: false,
        optional: true,
        about: "the argument map the open will give; omitted means {}",
      },
    ],
    returns:
      "true when taken (a route with no service data sends nothing); false (and the same console error as open) for a bad route or args, and for a name that is no module route",
    does: "sends the route's first requests now and holds their answers in memory for prefetchHoldMs (30 s unless configured); an open of the same route with the same args (token and userId among them) in that time shows them in its first frame, joining a request still on its way. Each hold serves one open; a later or different open asks the service. A failed or refused prefetch is forgotten with no toast and no sessionEnded; an open or prefetch with another token, and sessionEnded, drop every hold. Nothing is written to storage",
    frame: '{"call":"prefetch","route":"mine_wallet","args":{...}}',
  },
  back: {
    params: [],
    returns: "nothing",
    does: "the hardware back button: closes a dialog, else pops a pushed page, else posts goBack",
    frame: '{"call":"back"}',
  },
  setOnline: {
    params: [
      {
        key: "online",
        type: "boolean",
        nullable: false,
        optional: false,
        about: "the host's own view of the network",
      },
    ],
    returns: "true when taken; false for anything but true or false",
    does: "with false every request fails at once with the network error toast",
    frame: '{"call":"connectivity","online":false}',
  },
  setTextZoom: {
    params: [
      {
        key: "percent",
        type: "number",
        nullable: false,
        optional: false,
        about: "the member's text size, 100 as designed; from 50 to 400",
      },
    ],
    returns: "true when taken; false for anything but a number from 50 to 400",
    does: "draws every text and its line height that much larger, at once and for every page: for web views without a text zoom of their own (iOS); an Android host sets WebSettings.textZoom instead",
    frame: '{"call":"textZoom","percent":200}',
  },
};

/**
 * A new setting needs an entry here to compile, but the list of names in configure's `about` above
 * is plain text and has to be extended separately. The same goes for the default hold: 30000 ms
 * here is the "30 s unless configured" in prefetch's `does`. The phone example is taken from
 * DEFAULT_SERVICE_PHONE, the one import here that exists at run time, so it follows that constant;
 * the other imports are types and leave nothing behind when compiled.
 */
export const SETTING_DOCS: Docs<typeof SETTING_FIELDS> = {
  serviceOrigin: { about: "the shop service's http(s) origin", example: "https://api.example.com" },
  webOrigin: {
    about: "the http(s) origin of the privacy and about pages",
    example: "https://m.example.com",
  },
  servicePhone: {
    about: "the customer-service number on the settings page",
    example: DEFAULT_SERVICE_PHONE,
  },
  sessionEndCodes: {
    about:
      "the service's refusal codes that mean the session has ended, each posting sessionEnded; [] posts none",
    example: [401],
  },
  prefetchHoldMs: {
    about:
      "how long velto.prefetch holds its answers for an open, from the prefetch, in ms: 0 to 300000, 30000 if left out; 0 holds none (prefetch then sends nothing)",
    example: 30000,
  },
};
