// Which part of the shop answers a request: the API, the goods pictures or the web pages.
import type { IncomingHttpHeaders } from "node:http";
import { answerText, HTML_TYPE, MSG, refusal, TEXT_TYPE, type Answer } from "./answer";
import { isApiPath } from "./api_paths";
import { drawGoodsPicture, type PictureSize } from "./artwork";
import type { ShopApi } from "./shop_api";

export type ShopRequest = {
  method: string;
  /** As sent, without the query. */
  path: string;
  /** The path split at "/" and decoded, or empty when it does not decode. */
  segments: string[];
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** Origin for the picture URLs in the answers: the one the client used. */
  base: string;
};

export type Shop = { api: ShopApi; webPage: string };

const PICTURES = "/images/goods/";

export function routeRequest(shop: Shop, req: ShopRequest): Answer {
  const { method, path } = req;
  const reading = method === "GET" || method === "HEAD";
  if (isApiPath(path)) {
    return req.segments.length ? shop.api.handle(req) : refusal(404, MSG.notFound, 404);
  }
  if (reading && path.startsWith(PICTURES)) {
    const name = path.slice(PICTURES.length);
    return answerPicture(name, req.query, req.headers["if-none-match"]);
  }
  if (reading && (path === "/" || path === "/index.html")) {
    return answerText(200, HTML_TYPE, shop.webPage, { "Cache-Control": "no-cache" });
  }
  return answerText(404, TEXT_TYPE, "页面不存在");
}

function answerPicture(
  name: string,
  query: URLSearchParams,
  ifNoneMatch: string | undefined,
): Answer {
  const m = /^(\d{1,9})\.svg$/.exec(name);
  const sizeParam = query.get("size") ?? "large";
  if (!m || !["small", "middle", "large"].includes(sizeParam)) {
    return answerText(404, TEXT_TYPE, "图片不存在");
  }
  const size = sizeParam as PictureSize;
  const etag = `"goods-${m[1]}-${size}"`;
  const cache = { "Cache-Control": "public, max-age=86400, immutable", ETag: etag };
  if (ifNoneMatch === etag) return { status: 304, headers: cache, body: Buffer.alloc(0) };
  return answerText(200, "image/svg+xml", drawGoodsPicture(Number(m[1]), size), cache);
}

/**
 * Picture URLs follow the host the client used (127.0.0.1 vs localhost, the emulator's
 * 10.0.2.2) and its scheme, if it looks sane.
 */
export function originOfRequest(host: string | undefined, scheme: string, fallback: string) {
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host))
    return `${scheme}://${host}`;
  return fallback;
}
