// How each fault switch answers a request, in one place.
import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import {
  answerEnvelope,
  answerText,
  HTML_TYPE,
  JSON_TYPE,
  MSG,
  refusal,
  send,
  type Answer,
  type Envelope,
} from "./answer";
import type { Fault, FaultKind } from "./faults";
import { Real, real, toWire, type WireObject, type WireValue } from "./wire";

/** Runs `run` after `ms`, unless the response has closed by then. */
export type Later = (res: ServerResponse, ms: number, run: () => void) => void;

type Step = {
  res: ServerResponse;
  fault: Fault;
  socket: Socket;
  later: Later;
};

const BAD_GATEWAY =
  "<!doctype html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>";

/** Where a cut answer stops: a real start, short of the end of any body over one byte. */
const cutOf = (body: Buffer) => Math.max(1, Math.min(Math.floor(body.length / 3), 200));

/**
 * Status, headers promising the whole body, and only its first `cut` bytes; `written`
 * runs once they are out. Returns the rest, for whoever finishes it (or never does).
 */
function sendPart(res: ServerResponse, a: Answer, cut: number, written?: () => void): Buffer {
  res.writeHead(a.status, { ...a.headers, "Content-Length": String(a.body.length) });
  res.write(a.body.subarray(0, cut), written);
  return a.body.subarray(cut);
}

/** Breaks the connection with a TCP reset, where the platform can send one. */
function resetSocket(socket: Socket): void {
  if (typeof socket.resetAndDestroy === "function") socket.resetAndDestroy();
  else socket.destroy();
}

/** The start of an answer that the reset fault never finishes. */
const BEGUN = answerText(200, JSON_TYPE, '{"code":0,"message":"success","data":null}');

// These stand for a failure in front of the shop: its logic never runs, so e.g. an
// un-follow is not carried out.
const IN_FRONT = {
  reset: ({ res, socket, later }) => {
    // Reset once the answer has begun: a browser quietly sends an idempotent request
    // again when its connection is reset before any answer, and the retry would hide it.
    sendPart(res, BEGUN, '{"code":0,"message":"'.length, () =>
      later(res, 30, () => resetSocket(socket)),
    );
  },
  refuse: ({ res, fault }) => send(res, refusal(fault.code ?? 500, fault.message || MSG.refused)),
  html: ({ res }) => send(res, answerText(502, HTML_TYPE, BAD_GATEWAY)),
  // A canned "data" member, written as given so a test can choose 100 or 100.0.
  data: ({ res, fault, later }) => {
    const canned = `{"code":0,"message":"success","data":${fault.data ?? "null"}}`;
    later(res, fault.ms ?? 0, () => send(res, answerText(200, JSON_TYPE, canned)));
  },
} satisfies Partial<Record<FaultKind, (step: Step) => void>>;

type InFront = keyof typeof IN_FRONT;

/** An API answer with its envelope rewritten; any other answer goes as it is. */
function rewrite(a: Answer, change: (env: Envelope) => Envelope): Answer {
  return a.envelope ? answerEnvelope(change(a.envelope)) : a;
}

// These let the shop answer, then spoil the answer on its way out.
const ON_THE_WAY = {
  latency: ({ res, fault, later }, a) => later(res, fault.ms ?? 0, () => send(res, a)),
  // Without ms the answer never comes; the socket goes when the client gives up.
  stallHeaders: ({ res, fault, later }, a) => {
    if (fault.ms !== undefined) later(res, fault.ms, () => send(res, a));
  },
  stallBody: ({ res, fault, later }, a) => {
    const rest = sendPart(res, a, cutOf(a.body));
    if (fault.ms !== undefined) later(res, fault.ms, () => res.end(rest));
  },
  // The shop has answered (an un-follow is carried out), then the connection breaks with
  // headers and part of the body already delivered; after a pause, so the client has read
  // what came before the reset arrives.
  resetBody: ({ res, socket, later }, a) => {
    sendPart(res, a, cutOf(a.body), () => later(res, 100, () => resetSocket(socket)));
  },
  trickle: ({ res, fault, later }, a) => {
    const ms = fault.ms ?? 0;
    const steps = Math.max(2, Math.round(ms / 500));
    const piece = Math.max(1, Math.ceil(a.body.length / (steps + 1)));
    const flow = (rest: Buffer): void => {
      if (rest.length === 0) return void res.end();
      res.write(rest.subarray(0, piece));
      later(res, ms / steps, () => flow(rest.subarray(piece)));
    };
    // Headers alone first, then the body piece by piece.
    flow(sendPart(res, a, 0));
  },
  notJson: ({ res }) => send(res, answerText(200, JSON_TYPE, '{"code":0,"message":')),
  wrongTypes: ({ res }, a) =>
    send(
      res,
      rewrite(a, (env) => ({ code: 0, message: "success", data: scramble(env.data) })),
    ),
  status500: ({ res }, a) => send(res, { ...a, status: 500 }),
  codeReal: ({ res }, a) =>
    send(
      res,
      rewrite(a, (env) => ({
        ...env,
        code: typeof env.code === "number" ? real(env.code) : env.code,
      })),
    ),
  codeText: ({ res }, a) =>
    send(
      res,
      rewrite(a, (env) => ({ ...env, code: toWire(env.code), message: "状态码格式错误" })),
    ),
} satisfies Record<Exclude<FaultKind, InFront>, (step: Step, answer: Answer) => void>;

const isInFront = (kind: FaultKind): kind is InFront => Object.hasOwn(IN_FRONT, kind);

/**
 * Answers a request the way `fault` says. `route` is the shop itself: it runs (once) for
 * every kind but those that stand for a failure in front of the shop.
 */
export function applyFault(
  res: ServerResponse,
  fault: Fault,
  socket: Socket,
  route: () => Answer,
  later: Later,
): void {
  const step: Step = { res, fault, socket, later };
  if (isInFront(fault.kind)) IN_FRONT[fault.kind](step);
  else ON_THE_WAY[fault.kind](step, route());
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
