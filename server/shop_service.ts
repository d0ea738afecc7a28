// The local shop service: the HTTP API the user centre talks to, the product pictures, the
// privacy/about pages, and switches to make any of it fail on purpose.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { adminRefusal, isAllowedOrigin } from "./access";
import { drawGoodsPicture, type PictureSize } from "./artwork";
import { SHAPES } from "./catalog";
import { FaultBoard, FaultError, type Fault } from "./faults";
import { MEMBERS, memberByToken } from "./members";
import { webPage } from "./pages";
import { RequestLog } from "./request_log";
import {
  COUPON_STATUSES,
  createShopData,
  type CouponStatus,
  type FollowedGoods,
  type MemberData,
} from "./seed";
import { Real, real, toWire, type WireObject, type WireValue } from "./wire";

export { FaultBoard, type Fault, type FaultInput, type FaultKind, FAULT_KINDS } from "./faults";
export { RequestLog, type LoggedRequest } from "./request_log";
export { isAllowedOrigin, isLoopbackAddress, isLoopbackHost } from "./access";

export type ShopServiceOptions = {
  port?: number;
  host?: string;
  allowedOrigins?: string[];
  /** A second listener on https, same data and faults, for pages on an https app origin. */
  tls?: { port?: number; cert: string; key: string };
  /** The customer-service number of the web pages; the module's default when left out. */
  servicePhone?: string;
};

export type ShopService = {
  origin: string;
  /** The https listener's origin, when one was asked for. */
  httpsOrigin?: string;
  close(): Promise<void>;
  faults: FaultBoard;
  requests: RequestLog;
  /** The raw server, for tests that must see a connection as it arrives. */
  server: http.Server;
};

type Envelope = { code: WireValue; message: string; data: WireValue };

type Answer = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Present for API answers, so faults can rewrite them. */
  envelope?: Envelope;
};

const JSON_TYPE = "application/json;charset=UTF-8";
const BODY_LIMIT = 1 << 20;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 10_000;

const MSG = {
  unauthorized: "登录已失效，请重新登录",
  notFound: "接口不存在",
  badMethod: "请求方式不支持",
  badPaging: "分页参数有误",
  badStatus: "优惠券状态有误",
  badForm: "请求格式有误",
  noGoodsId: "缺少商品编号",
  badAction: "不支持的操作",
  notFollowed: "该商品未关注或已取消关注",
  refused: "系统繁忙，请稍后再试",
  internal: "服务器内部错误",
} as const;

function answerEnvelope(envelope: Envelope, status = 200): Answer {
  const body = Buffer.from(toWire(envelope));
  return {
    status,
    headers: { "Content-Type": JSON_TYPE, "Cache-Control": "no-store" },
    body,
    envelope,
  };
}

const ok = (data: WireValue, message = "success") => answerEnvelope({ code: 0, message, data });
const refusal = (code: number, message: string) => answerEnvelope({ code, message, data: null });

function answerText(
  status: number,
  type: string,
  text: string,
  extra: Record<string, string> = {},
): Answer {
  return { status, headers: { "Content-Type": type, ...extra }, body: Buffer.from(text) };
}

type Paging = { index: number; size: number };

function readPaging(query: URLSearchParams): Paging | undefined {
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
  return { index, size };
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

/** Wrong JSON types for every member of an answer's data, keeping the envelope itself good. */
function scramble(data: WireValue): WireValue {
  if (data === null) return "null";
  if (typeof data !== "object" || data instanceof Real) return [data];
  if (Array.isArray(data)) return Object.fromEntries(data.map((v, i) => [String(i), v]));
  const out: Record<string, WireValue> = {};
  for (const [key, value] of Object.entries(data as WireObject)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) out[key] = Object.fromEntries(value.map((v, i) => [String(i), v]));
    else if (typeof value === "boolean") out[key] = String(value);
    else if (typeof value === "number" && Number.isInteger(value) && /total/i.test(key)) {
      out[key] = real(value);
    } else if (typeof value === "number" || value instanceof Real) out[key] = toWire(value);
    else out[key] = value;
  }
  return out;
}

type RequestCtx = {
  method: string;
  segments: string[];
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: string;
  base: string;
};

class ShopApi {
  constructor(private readonly data: Map<string, MemberData>) {}

  handle(ctx: RequestCtx): Answer {
    const [, , ...rest] = ctx.segments; // "", "velto", ...
    const route = rest.join("/");
    const allow = (...methods: string[]) => methods.includes(ctx.method);
    if (route === "coupon/my/list") {
      return allow("GET")
        ? this.withMember(ctx, ctx.query.get("memberId"), (m) => this.coupons(ctx, m))
        : this.badMethod();
    }
    if (route === "wallet/info") {
      return allow("GET")
        ? this.withMember(ctx, ctx.query.get("memberId"), (m) => ok(m.wallet))
        : this.badMethod();
    }
    if (route === "wallet/detail") {
      return allow("GET")
        ? this.withMember(ctx, ctx.query.get("memberId"), (m) => this.changes(ctx, m))
        : this.badMethod();
    }
    if (route === "wallet/withdraw/detail") {
      return allow("GET")
        ? this.withMember(ctx, ctx.query.get("memberId"), (m) => this.withdrawals(ctx, m))
        : this.badMethod();
    }
    if (rest.length === 3 && rest[0] === "member" && rest[2] === "focus") {
      const memberId = rest[1] ?? "";
      if (ctx.method === "GET") return this.withMember(ctx, memberId, (m) => this.focus(ctx, m));
      if (ctx.method === "POST")
        return this.withMember(ctx, memberId, (m) => this.unfollow(ctx, m));
      return this.badMethod();
    }
    return answerEnvelope({ code: 404, message: MSG.notFound, data: null }, 404);
  }

  private badMethod(): Answer {
    return answerEnvelope({ code: 405, message: MSG.badMethod, data: null }, 405);
  }

  private withMember(
    ctx: RequestCtx,
    memberId: string | null,
    run: (m: MemberData) => Answer,
  ): Answer {
    const auth = ctx.headers.authorization;
    const member = memberByToken(auth);
    const data = member && member.userId === memberId ? this.data.get(member.userId) : undefined;
    return data ? run(data) : refusal(401, MSG.unauthorized);
  }

  private coupons(ctx: RequestCtx, m: MemberData): Answer {
    const status = (ctx.query.get("couponStatus") || "unused") as CouponStatus;
    if (!COUPON_STATUSES.includes(status)) return refusal(400, MSG.badStatus);
    const paging = readPaging(ctx.query);
    if (!paging) return refusal(400, MSG.badPaging);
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
  }

  private changes(ctx: RequestCtx, m: MemberData): Answer {
    const paging = readPaging(ctx.query);
    if (!paging) return refusal(400, MSG.badPaging);
    const page = pageOf(m.changes(), paging);
    return ok({ ...page, fiTotal: null, seTotal: null, thTotal: null });
  }

  private withdrawals(ctx: RequestCtx, m: MemberData): Answer {
    const paging = readPaging(ctx.query);
    if (!paging) return refusal(400, MSG.badPaging);
    const rows = m.withdrawals();
    const nulls = { fiTotal: null, seTotal: null, thTotal: null };
    // This member's service leaves "rows" out altogether when there is nothing.
    if (rows === null) return ok({ hasNextPage: false, total: 0, ...nulls });
    return ok({ ...pageOf(rows, paging), ...nulls });
  }

  private focus(ctx: RequestCtx, m: MemberData): Answer {
    const paging = readPaging(ctx.query);
    if (!paging) return refusal(400, MSG.badPaging);
    const page = pageOf(m.goods(), paging);
    return ok({
      rows: page.rows.map((g) => goodsRow(g, ctx.base)),
      hasNextPage: page.hasNextPage,
      total: page.total,
      fiTotal: null,
      seTotal: null,
      thTotal: null,
      agentTotal: null,
      memberTotal: null,
    });
  }

  private unfollow(ctx: RequestCtx, m: MemberData): Answer {
    const type = (ctx.headers["content-type"] ?? "").toLowerCase();
    if (type !== "" && !type.startsWith("application/x-www-form-urlencoded")) {
      return refusal(400, MSG.badForm);
    }
    // Only the body counts: the real service ignores query parameters on this call.
    const form = new URLSearchParams(ctx.body);
    const goodsId = form.get("mainGoodsId");
    if (!goodsId) return refusal(400, MSG.noGoodsId);
    if (form.get("action") !== "cancel") return refusal(400, MSG.badAction);
    const goods = m.goods();
    const at = goods.findIndex((g) => g.mainGoodsId === goodsId);
    if (at < 0) return refusal(400, MSG.notFollowed);
    goods.splice(at, 1);
    return ok(null, "取消成功");
  }
}

const BAD_GATEWAY =
  "<!doctype html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>";

function answerPicture(
  name: string,
  query: URLSearchParams,
  ifNoneMatch: string | undefined,
): Answer {
  const m = /^(\d{1,9})\.svg$/.exec(name);
  const sizeParam = query.get("size") ?? "large";
  if (!m || !["small", "middle", "large"].includes(sizeParam)) {
    return answerText(404, "text/plain;charset=UTF-8", "图片不存在");
  }
  const size = sizeParam as PictureSize;
  const etag = `"goods-${m[1]}-${size}"`;
  const cache = { "Cache-Control": "public, max-age=86400, immutable", ETag: etag };
  if (ifNoneMatch === etag) return { status: 304, headers: cache, body: Buffer.alloc(0) };
  return answerText(200, "image/svg+xml", drawGoodsPicture(Number(m[1]), size), cache);
}

function fromRequestHost(host: string | undefined, scheme: string, fallback: string): string {
  // Picture URLs follow the host the client used (127.0.0.1 vs localhost, the emulator's
  // 10.0.2.2) and its scheme, if it looks sane.
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host))
    return `${scheme}://${host}`;
  return fallback;
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Keep draining an oversized body so the 413 answer can still be sent.
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on("end", () =>
      resolve(size > BODY_LIMIT ? undefined : Buffer.concat(chunks).toString("utf8")),
    );
    req.on("error", reject);
  });
}

/** Breaks the connection with a TCP reset, where the platform can send one. */
function resetSocket(socket: Socket): void {
  if (typeof socket.resetAndDestroy === "function") socket.resetAndDestroy();
  else socket.destroy();
}

function flatHeaders(headers: IncomingMessage["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

export async function startShopService(opts: ShopServiceOptions = {}): Promise<ShopService> {
  const host = opts.host ?? "127.0.0.1";
  const allowed = opts.allowedOrigins ?? [];
  const faults = new FaultBoard();
  const requests = new RequestLog();
  const api = new ShopApi(createShopData());
  const webPageText = webPage(opts.servicePhone || undefined);
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let origin = "";

  const later = (res: ServerResponse, ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.destroyed) run();
    }, ms);
    timers.add(timer);
    res.once("close", () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };

  const send = (res: ServerResponse, a: Answer): void => {
    if (res.destroyed) return;
    res.writeHead(a.status, { ...a.headers, "Content-Length": String(a.body.length) });
    res.end(a.body);
  };

  const withFault = (
    res: ServerResponse,
    fault: Fault,
    socket: Socket,
    route: () => Answer,
  ): void => {
    // These stand for a failure in front of the shop: its logic never runs, so e.g. an
    // un-follow is not carried out.
    if (fault.kind === "reset") {
      // Reset once the answer has begun: a browser quietly sends an idempotent request
      // again when its connection is reset before any answer, and the retry would hide it.
      res.writeHead(200, { "Content-Type": JSON_TYPE, "Content-Length": "64" });
      res.write('{"code":0,"message":"', () => later(res, 30, () => resetSocket(socket)));
      return;
    }
    if (fault.kind === "refuse") {
      return send(res, refusal(fault.code ?? 500, fault.message || MSG.refused));
    }
    if (fault.kind === "html")
      return send(res, answerText(502, "text/html;charset=UTF-8", BAD_GATEWAY));
    // A canned "data" member, written as given so a test can choose 100 or 100.0.
    if (fault.kind === "data") {
      const canned = answerText(
        200,
        JSON_TYPE,
        `{"code":0,"message":"success","data":${fault.data ?? "null"}}`,
      );
      return later(res, fault.ms ?? 0, () => send(res, canned));
    }
    const answer = route();
    const env = answer.envelope;
    switch (fault.kind) {
      case "latency":
        return later(res, fault.ms ?? 0, () => send(res, answer));
      case "stallHeaders":
        // Without ms the answer never comes; the socket goes when the client gives up.
        if (fault.ms !== undefined) later(res, fault.ms, () => send(res, answer));
        return;
      case "stallBody": {
        const cut = Math.max(1, Math.min(Math.floor(answer.body.length / 3), 200));
        res.writeHead(answer.status, {
          ...answer.headers,
          "Content-Length": String(answer.body.length),
        });
        res.write(answer.body.subarray(0, cut));
        if (fault.ms !== undefined) later(res, fault.ms, () => res.end(answer.body.subarray(cut)));
        return;
      }
      case "resetBody": {
        // The shop has answered (an un-follow is carried out), then the connection breaks
        // with headers and part of the body already delivered.
        const cut = Math.max(1, Math.min(Math.floor(answer.body.length / 3), 200));
        res.writeHead(answer.status, {
          ...answer.headers,
          "Content-Length": String(answer.body.length),
        });
        res.write(answer.body.subarray(0, cut), () =>
          // A pause first, so the client has read what came before the reset arrives.
          later(res, 100, () => resetSocket(socket)),
        );
        return;
      }
      case "trickle": {
        const ms = fault.ms ?? 0;
        const steps = Math.max(2, Math.round(ms / 500));
        const pieceSize = Math.max(1, Math.ceil(answer.body.length / (steps + 1)));
        const pieces: Buffer[] = [];
        for (let at = 0; at < answer.body.length; at += pieceSize) {
          pieces.push(answer.body.subarray(at, at + pieceSize));
        }
        res.writeHead(answer.status, {
          ...answer.headers,
          "Content-Length": String(answer.body.length),
        });
        const next = (i: number): void => {
          const piece = pieces[i];
          if (piece === undefined) return void res.end();
          res.write(piece);
          later(res, ms / steps, () => next(i + 1));
        };
        return next(0);
      }
      case "notJson":
        return send(res, answerText(200, JSON_TYPE, '{"code":0,"message":'));
      case "wrongTypes":
        return send(
          res,
          env ? answerEnvelope({ code: 0, message: "success", data: scramble(env.data) }) : answer,
        );
      case "status500":
        return send(res, { ...answer, status: 500 });
      case "codeReal":
        return send(
          res,
          env
            ? answerEnvelope({
                ...env,
                code: typeof env.code === "number" ? real(env.code) : env.code,
              })
            : answer,
        );
      case "codeText":
        return send(
          res,
          env
            ? answerEnvelope({ ...env, code: toWire(env.code), message: "状态码格式错误" })
            : answer,
        );
    }
  };

  const corsFor = (req: IncomingMessage, res: ServerResponse): boolean => {
    res.setHeader("Vary", "Origin");
    const requestOrigin = req.headers.origin;
    if (!isAllowedOrigin(requestOrigin, allowed)) return false;
    res.setHeader("Access-Control-Allow-Origin", requestOrigin as string);
    return true;
  };

  // Plain JSON, not the shop's envelope: these are for the simulator and tests.
  const adminReply = (status: number, data: unknown) =>
    answerText(status, JSON_TYPE, JSON.stringify(data), { "Cache-Control": "no-store" });

  const admin = (req: IncomingMessage, url: URL, body: string): Answer => {
    const reply = (data: unknown) => adminReply(200, data);
    const fail = (status: number, error: string) => adminReply(status, { error });
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case "GET /__admin/faults":
        return reply(faults.list());
      case "POST /__admin/faults": {
        const type = (req.headers["content-type"] ?? "").toLowerCase();
        if (!/^application\/json\s*(;|$)/.test(type)) {
          return fail(415, "admin bodies are JSON (Content-Type: application/json)");
        }
        try {
          return reply(faults.set(FaultBoard.parse(JSON.parse(body) as unknown)));
        } catch (e) {
          if (e instanceof FaultError || e instanceof SyntaxError) return fail(400, e.message);
          throw e;
        }
      }
      case "DELETE /__admin/faults":
        faults.clear(url.searchParams.get("path") ?? undefined);
        return reply(faults.list());
      case "GET /__admin/members":
        return reply(MEMBERS);
      case "GET /__admin/requests":
        return reply(requests.list());
      case "DELETE /__admin/requests":
        requests.clear();
        return reply([]);
      default:
        return fail(404, "unknown admin endpoint");
    }
  };

  /**
   * The admin door, for the simulator and tests on this machine. Its paths get no CORS
   * grant, so no other page's script can read them or send them anything but a simple
   * request; every call needs a header no simple cross-site request (a form, a no-cors
   * fetch) can carry, and a POST a JSON body; the Host must name loopback, so a rebound DNS
   * name cannot reach it; and the peer must be loopback.
   */
  const adminDoor = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const refused = adminRefusal({ remoteAddress: req.socket.remoteAddress, headers: req.headers });
    if (refused) {
      req.resume();
      return send(res, adminReply(403, { error: refused }));
    }
    const body = await readBody(req);
    if (body === undefined) return send(res, adminReply(413, { error: "body too large" }));
    send(res, admin(req, url, body));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? "GET").toUpperCase();
    const rawUrl = req.url ?? "/";
    if (!rawUrl.startsWith("/"))
      return send(res, answerText(400, "text/plain;charset=UTF-8", "bad request"));
    const url = new URL(`http://shop${rawUrl}`);
    const path = url.pathname;
    if (path === "/__admin" || path.startsWith("/__admin/")) return adminDoor(req, res, url);
    const cors = corsFor(req, res);

    const body = await readBody(req);
    if (body === undefined)
      return send(res, answerText(413, "text/plain;charset=UTF-8", "body too large"));

    requests.add({
      time: Date.now(),
      method,
      path,
      search: url.search,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req.headers),
      body,
      remoteAddress: req.socket.remoteAddress ?? "",
    });

    if (method === "OPTIONS") {
      if (cors) {
        res.setHeader("Access-Control-Allow-Headers", "Authorization, Accept, Content-Type");
        res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        res.setHeader("Access-Control-Max-Age", "600");
        if (req.headers["access-control-request-private-network"] === "true") {
          res.setHeader("Access-Control-Allow-Private-Network", "true");
        }
      }
      return send(res, { status: 204, headers: {}, body: Buffer.alloc(0) });
    }

    let decoded: string[];
    try {
      decoded = path.split("/").map((s) => decodeURIComponent(s));
    } catch {
      decoded = [];
    }
    const fault = faults.take(method, decoded.length ? [path, decoded.join("/")] : [path]);
    const route = (): Answer => {
      if (path === "/velto" || path.startsWith("/velto/")) {
        return decoded.length
          ? api.handle({
              method,
              segments: decoded,
              query: url.searchParams,
              headers: req.headers,
              body,
              base: fromRequestHost(
                req.headers.host,
                "encrypted" in req.socket ? "https" : "http",
                origin,
              ),
            })
          : answerEnvelope({ code: 404, message: MSG.notFound, data: null }, 404);
      } else if ((method === "GET" || method === "HEAD") && path.startsWith("/images/goods/")) {
        const ifNoneMatch = req.headers["if-none-match"];
        return answerPicture(path.slice("/images/goods/".length), url.searchParams, ifNoneMatch);
      } else if (
        (method === "GET" || method === "HEAD") &&
        (path === "/" || path === "/index.html")
      ) {
        return answerText(200, "text/html;charset=UTF-8", webPageText, {
          "Cache-Control": "no-cache",
        });
      } else {
        return answerText(404, "text/plain;charset=UTF-8", "页面不存在");
      }
    };
    if (fault) return withFault(res, fault, req.socket, route);
    send(res, route());
  };

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, refusal(500, MSG.internal));
      else res.destroy();
    });
  };
  const servers: http.Server[] = [http.createServer(listener)];
  if (opts.tls)
    servers.push(https.createServer({ cert: opts.tls.cert, key: opts.tls.key }, listener));
  for (const server of servers) {
    server.on("connection", (socket) => {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });
    // A client giving up mid-request (or refusing the certificate) must not take the
    // process down.
    server.on("clientError", (_err, socket) => socket.destroy());
    server.on("tlsClientError", (_err, socket) => socket.destroy());
  }

  const listen = (server: http.Server, port: number): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        const address = server.address() as AddressInfo;
        resolve(
          address.address === "0.0.0.0" || address.address === "::"
            ? "127.0.0.1"
            : address.family === "IPv6"
              ? `[${address.address}]`
              : address.address,
        );
      });
    });
  const portOf = (server: http.Server) => (server.address() as AddressInfo).port;
  const closeAll = () => Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));

  let httpsOrigin: string | undefined;
  try {
    const shown = await listen(servers[0]!, opts.port ?? 0);
    origin = `http://${shown}:${portOf(servers[0]!)}`;
    if (servers[1]) {
      await listen(servers[1], opts.tls?.port ?? 0);
      httpsOrigin = `https://${shown}:${portOf(servers[1])}`;
    }
  } catch (error) {
    await closeAll();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    origin,
    httpsOrigin,
    faults,
    requests,
    server: servers[0]!,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        void closeAll().then(() => resolve());
        // Stalled answers would otherwise hold the server open forever.
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
}
