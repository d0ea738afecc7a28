// The shop's API under /velto: members by token, paged lists, and the un-follow.
import type { IncomingHttpHeaders } from "node:http";
import { API_PATHS, type ApiPath } from "./api_paths";
import { MSG, ok, refusal, type Answer } from "./answer";
import type { PictureSize } from "./artwork";
import { SHAPES } from "./catalog";
import { memberByToken } from "./members";
import { COUPON_STATUSES, type CouponStatus, type FollowedGoods, type MemberData } from "./seed";
import type { WireObject } from "./wire";

export { API_PATHS, type ApiPath } from "./api_paths";

export type ApiRequest = {
  method: string;
  /** The path split at "/" and decoded, "" first. */
  segments: string[];
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** Origin for the picture URLs in the answers. */
  base: string;
  /** Rows every list's page holds, whatever "pageSize" asks; null: as asked. */
  pageRows: number | null;
};

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 10_000;

type Paging = { index: number; size: number };

function readPaging(query: URLSearchParams, pageRows: number | null): Paging | undefined {
  const read = (name: string, fallback: number): number | undefined => {
    const raw = query.get(name);
    if (raw === null || raw === "") return fallback;
    if (!/^\d{1,6}$/.test(raw)) return undefined;
    const n = Number(raw);
    return n >= 1 ? n : undefined;
  };
  const index = read("pageIndex", 1);
  const size = read("pageSize", DEFAULT_PAGE_SIZE);
  if (index === undefined || size === undefined || size > MAX_PAGE_SIZE) return undefined;
  // A service that pages by its own length, whatever the page asked for.
  return { index, size: pageRows ?? size };
}

function pageOf<T>(
  rows: readonly T[],
  p: Paging,
): { rows: T[]; hasNextPage: boolean; total: number } {
  const start = (p.index - 1) * p.size;
  return {
    rows: rows.slice(start, start + p.size),
    hasNextPage: start + p.size < rows.length,
    total: rows.length,
  };
}

/** A list's answer, or the paging refusal when its paging is bad. */
function paged(req: ApiRequest, answer: (paging: Paging) => Answer): Answer {
  const paging = readPaging(req.query, req.pageRows);
  return paging ? answer(paging) : refusal(400, MSG.badPaging);
}

function goodsRow(g: FollowedGoods, base: string): WireObject {
  const url = (n: number, size?: PictureSize) =>
    `${base}/images/goods/${n}.svg${size ? `?size=${size}` : ""}`;
  const pictures = Array.from({ length: g.pictureCount }, (_, k) => {
    const n = g.picture + k * SHAPES.length * 1000;
    return {
      imagePath: url(n),
      imagePathSmall: url(n, "small"),
      imagePathMiddle: url(n, "middle"),
    };
  });
  return {
    mainGoodsId: g.mainGoodsId,
    picJson: g.pictureCount > 0 ? pictures : undefined,
    pic: url(g.picture),
    title: g.title,
    price: g.price,
    count: g.followers,
    inventoryAmount: g.inventory,
  };
}

const NO_TOTALS = { fiTotal: null, seTotal: null, thTotal: null };

function coupons(req: ApiRequest, m: MemberData): Answer {
  const status = (req.query.get("couponStatus") || "unused") as CouponStatus;
  if (!COUPON_STATUSES.includes(status)) return refusal(400, MSG.badStatus);
  return paged(req, (paging) => {
    const all = m.coupons();
    const count = (s: CouponStatus) => all.filter((c) => c.status === s).length;
    const page = pageOf(
      all.filter((c) => c.status === status).map((c) => c.row),
      paging,
    );
    return ok({
      fiTotal: count("unused"),
      hasNextPage: page.hasNextPage,
      rows: page.rows,
      seTotal: count("used"),
      thTotal: count("expired"),
      total: page.total,
    });
  });
}

function changes(req: ApiRequest, m: MemberData): Answer {
  return paged(req, (paging) => ok({ ...pageOf(m.changes(), paging), ...NO_TOTALS }));
}

function withdrawals(req: ApiRequest, m: MemberData): Answer {
  return paged(req, (paging) => {
    const rows = m.withdrawals();
    // This member's service leaves "rows" out altogether when there is nothing.
    if (rows === null) return ok({ hasNextPage: false, total: 0, ...NO_TOTALS });
    return ok({ ...pageOf(rows, paging), ...NO_TOTALS });
  });
}

function focus(req: ApiRequest, m: MemberData): Answer {
  return paged(req, (paging) => {
    const page = pageOf(m.goods(), paging);
    return ok({
      rows: page.rows.map((g) => goodsRow(g, req.base)),
      hasNextPage: page.hasNextPage,
      total: page.total,
      ...NO_TOTALS,
      agentTotal: null,
      memberTotal: null,
    });
  });
}

function unfollow(req: ApiRequest, m: MemberData): Answer {
  const type = (req.headers["content-type"] ?? "").toLowerCase();
  if (type !== "" && !type.startsWith("application/x-www-form-urlencoded")) {
    return refusal(400, MSG.badForm);
  }
  // Only the body counts: the real service ignores query parameters on this call.
  const form = new URLSearchParams(req.body);
  const goodsId = form.get("mainGoodsId");
  if (!goodsId) return refusal(400, MSG.noGoodsId);
  if (form.get("action") !== "cancel") return refusal(400, MSG.badAction);
  const goods = m.goods();
  const at = goods.findIndex((g) => g.mainGoodsId === goodsId);
  if (at < 0) return refusal(400, MSG.notFollowed);
  goods.splice(at, 1);
  return ok(null, "取消成功");
}

type MemberCall = (req: ApiRequest, m: MemberData) => Answer;

type Route = {
  /** Whose data the call asks for; the token must belong to that member. */
  memberId: (req: ApiRequest, params: Record<string, string>) => string | null;
  methods: Partial<Record<"GET" | "POST", MemberCall>>;
};

const byQuery = (req: ApiRequest) => req.query.get("memberId");

// Keyed by the listed paths, so a path cannot be routed without being listed, or listed
// without being routed.
const ROUTES = {
  "/velto/coupon/my/list": { memberId: byQuery, methods: { GET: coupons } },
  "/velto/wallet/info": { memberId: byQuery, methods: { GET: (_req, m) => ok(m.wallet) } },
  "/velto/wallet/detail": { memberId: byQuery, methods: { GET: changes } },
  "/velto/wallet/withdraw/detail": { memberId: byQuery, methods: { GET: withdrawals } },
  "/velto/member/{memberId}/focus": {
    memberId: (_req, params) => params.memberId ?? "",
    methods: { GET: focus, POST: unfollow },
  },
} satisfies Record<ApiPath, Route>;

/**
 * The API path `segments` address, with what its placeholders took. A fixed path is
 * compared as decoded text; a `{name}` takes one whole segment, so an id holding an
 * encoded "/" stays one id.
 */
export function matchApiPath(
  segments: readonly string[],
): { path: ApiPath; params: Record<string, string> } | undefined {
  const text = segments.join("/");
  for (const path of API_PATHS) {
    const pattern = path.split("/");
    const holes = pattern.filter((p) => p.startsWith("{") && p.endsWith("}"));
    if (holes.length === 0) {
      if (text === path) return { path, params: {} };
      continue;
    }
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((p, i) => {
      const segment = segments[i] ?? "";
      if (!holes.includes(p)) return p === segment;
      params[p.slice(1, -1)] = segment;
      return true;
    });
    if (fits) return { path, params };
  }
  return undefined;
}

export class ShopApi {
  /** Rows every list's page holds, whatever a request asks for; null: as asked. */
  pageRows: number | null = null;

  constructor(private data: Map<string, MemberData>) {}

  /** Puts `data` in place of what un-follows have changed. */
  replaceData(data: Map<string, MemberData>): void {
    this.data = data;
  }

  handle(asked: Omit<ApiRequest, "pageRows">): Answer {
    const req: ApiRequest = { ...asked, pageRows: this.pageRows };
    const matched = matchApiPath(req.segments);
    if (!matched) return refusal(404, MSG.notFound, 404);
    const route: Route = ROUTES[matched.path];
    const call = route.methods[req.method as keyof Route["methods"]];
    if (!call) return refusal(405, MSG.badMethod, 405);
    const member = memberByToken(req.headers.authorization);
    const memberId = route.memberId(req, matched.params);
    const data = member && member.userId === memberId ? this.data.get(member.userId) : undefined;
    return data ? call(req, data) : refusal(401, MSG.unauthorized);
  }
}
