// The admin door: fault switches, the sample members, the request log and a reset of the
// seeded data, for the simulator and tests on this machine.
import type { IncomingMessage, ServerResponse } from "node:http";
import { adminRefusal } from "./access";
import { answerText, JSON_TYPE, send, type Answer } from "./answer";
import { FaultBoard, FaultError } from "./faults";
import { MEMBERS } from "./members";
import { readBody } from "./read_body";
import type { RequestLog } from "./request_log";

export const ADMIN_ROOT = "/__admin";

export function isAdminPath(path: string): boolean {
  return path === ADMIN_ROOT || path.startsWith(`${ADMIN_ROOT}/`);
}

type Board = {
  faults: FaultBoard;
  requests: RequestLog;
  resetData(): void;
  /** Rows every list's page holds; null: as each request asks. */
  paging: { pageRows: number | null };
};

// Plain JSON, not the shop's envelope: these are for the simulator and tests.
const reply = (data: unknown, status = 200): Answer =>
  answerText(status, JSON_TYPE, JSON.stringify(data), { "Cache-Control": "no-store" });
const fail = (status: number, error: string) => reply({ error }, status);

function setFault(req: IncomingMessage, body: string, { faults }: Board): Answer {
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

const MAX_PAGE_ROWS = 10_000;

/** `{"pageRows": 15}`: pages of 15 rows, more following, whatever a page asks for; null undoes it. */
function setPaging(req: IncomingMessage, body: string, { paging }: Board): Answer {
  const type = (req.headers["content-type"] ?? "").toLowerCase();
  if (!/^application\/json\s*(;|$)/.test(type)) {
    return fail(415, "admin bodies are JSON (Content-Type: application/json)");
  }
  let input: unknown;
  try {
    input = JSON.parse(body);
  } catch (e) {
    return fail(400, (e as Error).message);
  }
  const rows = (input as { pageRows?: unknown } | null)?.pageRows;
  const whole = typeof rows === "number" && Number.isInteger(rows);
  if (rows !== null && !(whole && rows >= 1 && rows <= MAX_PAGE_ROWS)) {
    return fail(400, `pageRows is a whole number from 1 to ${MAX_PAGE_ROWS}, or null`);
  }
  paging.pageRows = rows;
  return reply({ pageRows: paging.pageRows });
}

type AdminCall = (req: IncomingMessage, url: URL, body: string, board: Board) => Answer;

const ROUTES: Record<string, AdminCall> = {
  "GET /__admin/faults": (_req, _url, _body, { faults }) => reply(faults.list()),
  "POST /__admin/faults": (req, _url, body, board) => setFault(req, body, board),
  "DELETE /__admin/faults": (_req, url, _body, { faults }) => {
    faults.clear(url.searchParams.get("path") ?? undefined);
    return reply(faults.list());
  },
  "GET /__admin/members": () => reply(MEMBERS),
  "GET /__admin/paging": (_req, _url, _body, { paging }) => reply({ pageRows: paging.pageRows }),
  "POST /__admin/paging": (req, _url, body, board) => setPaging(req, body, board),
  // The seeded data as at the start (un-follows undone); faults and the log stay as they are.
  "POST /__admin/reset": (_req, _url, _body, { resetData }) => {
    resetData();
    return reply({ reset: true });
  },
  "GET /__admin/requests": (_req, _url, _body, { requests }) => reply(requests.list()),
  "DELETE /__admin/requests": (_req, _url, _body, { requests }) => {
    requests.clear();
    return reply([]);
  },
};

/**
 * Answers a request on an admin path. Its paths get no CORS grant, so no other page's
 * script can read them or send them anything but a simple request; every call needs a
 * header no simple cross-site request (a form, a no-cors fetch) can carry, and a POST a
 * JSON body; the Host must name loopback, so a rebound DNS name cannot reach it; and the
 * peer must be loopback.
 */
export async function serveAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  board: Board,
): Promise<void> {
  const refused = adminRefusal({ remoteAddress: req.socket.remoteAddress, headers: req.headers });
  if (refused) {
    req.resume();
    return send(res, fail(403, refused));
  }
  const body = await readBody(req);
  if (body === undefined) return send(res, fail(413, "body too large"));
  const call = ROUTES[`${req.method} ${url.pathname}`];
  send(res, call ? call(req, url, body, board) : fail(404, "unknown admin endpoint"));
}
