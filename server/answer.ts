// An answer the local shop has made but not yet sent, so a fault can still bend it.
import type { ServerResponse } from "node:http";
import { toWire, type WireValue } from "./wire";

export type Envelope = { code: WireValue; message: string; data: WireValue };

export type Answer = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Present for API answers, so faults can rewrite them. */
  envelope?: Envelope;
};

export const JSON_TYPE = "application/json;charset=UTF-8";
export const TEXT_TYPE = "text/plain;charset=UTF-8";
export const HTML_TYPE = "text/html;charset=UTF-8";

/** What the shop says, in the words its members see. */
export const MSG = {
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

export function answerEnvelope(envelope: Envelope, status = 200): Answer {
  return {
    status,
    headers: { "Content-Type": JSON_TYPE, "Cache-Control": "no-store" },
    body: Buffer.from(toWire(envelope)),
    envelope,
  };
}

export const ok = (data: WireValue, message = "success") =>
  answerEnvelope({ code: 0, message, data });

/** A refusal the shop makes in its envelope; the HTTP status stays 200 unless given. */
export const refusal = (code: number, message: string, status = 200) =>
  answerEnvelope({ code, message, data: null }, status);

export function answerText(
  status: number,
  type: string,
  text: string,
  extra: Record<string, string> = {},
): Answer {
  return { status, headers: { "Content-Type": type, ...extra }, body: Buffer.from(text) };
}

/** Sends the whole answer, unless the client has already gone. */
export function send(res: ServerResponse, a: Answer): void {
  if (res.destroyed) return;
  res.writeHead(a.status, { ...a.headers, "Content-Length": String(a.body.length) });
  res.end(a.body);
}
