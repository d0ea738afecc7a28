// The local shop service: the HTTP API the user centre talks to, the product pictures, the
// privacy/about pages, and switches to make any of it fail on purpose. This file wires the
// parts together and listens.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { isAdminPath, serveAdmin } from "./admin";
import { answerText, MSG, refusal, send, TEXT_TYPE } from "./answer";
import { applyFault, type Later } from "./apply_fault";
import { grantOrigin, grantPreflight } from "./cors";
import { FaultBoard } from "./faults";
import { webPage } from "./pages";
import { readBody } from "./read_body";
import { flatHeaders, RequestLog } from "./request_log";
import { originOfRequest, routeRequest, type Shop, type ShopRequest } from "./route_request";
import { createShopData } from "./seed";
import { ShopApi } from "./shop_api";

export { FaultBoard, type Fault, type FaultInput, type FaultKind, FAULT_KINDS } from "./faults";
export { RequestLog, type LoggedRequest } from "./request_log";
export { isAllowedOrigin, isLoopbackAddress, isLoopbackHost } from "./access";
export { API_PATHS, type ApiPath } from "./shop_api";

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
  /** Restores the seeded data: every un-follow since the start is undone. */
  resetData(): void;
  /**
   * Rows every list's page holds while more follow, whatever a page asks for, as a service
   * whose pages are shorter than asked; null (the start) pages as asked.
   */
  setPageRows(rows: number | null): void;
  /**
   * Lets every answer a fault holds for a time go on now (latency, canned data after ms, a
   * stall with ms: its next step); returns how many went. A test holds an answer for a
   * long ms and lets it go once its own steps are done, rather than sizing ms to fit them.
   */
  release(): number;
  /** The raw server, for tests that must see a connection as it arrives. */
  server: http.Server;
};

/** The path split at "/" and decoded, or empty when some segment does not decode. */
function decodeSegments(path: string): string[] {
  try {
    return path.split("/").map((s) => decodeURIComponent(s));
  } catch {
    return [];
  }
}

/** Held answers are timers tied to their response: a client that goes, or close(), ends them. */
function heldAnswers(): { later: Later; stopAll(): void; release(): number } {
  const pending = new Map<NodeJS.Timeout, () => void>();
  return {
    later(res, ms, run) {
      const go = () => {
        clearTimeout(timer);
        pending.delete(timer);
        if (!res.destroyed) run();
      };
      const timer = setTimeout(go, ms);
      pending.set(timer, go);
      res.once("close", () => {
        clearTimeout(timer);
        pending.delete(timer);
      });
    },
    stopAll() {
      for (const t of pending.keys()) clearTimeout(t);
      pending.clear();
    },
    release() {
      const now = [...pending.values()];
      for (const go of now) go();
      return now.length;
    },
  };
}

/** Listens, and says how to name the address in an origin. */
function listenOn(server: http.Server, port: number, host: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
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
}

export async function startShopService(opts: ShopServiceOptions = {}): Promise<ShopService> {
  const host = opts.host ?? "127.0.0.1";
  const allowed = opts.allowedOrigins ?? [];
  const faults = new FaultBoard();
  const requests = new RequestLog();
  const shop: Shop = {
    api: new ShopApi(createShopData()),
    webPage: webPage(opts.servicePhone || undefined),
  };
  const resetData = () => shop.api.replaceData(createShopData());
  const held = heldAnswers();
  const sockets = new Set<Socket>();
  let origin = "";

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? "GET").toUpperCase();
    const rawUrl = req.url ?? "/";
    if (!rawUrl.startsWith("/")) return send(res, answerText(400, TEXT_TYPE, "bad request"));
    const url = new URL(`http://shop${rawUrl}`);
    const path = url.pathname;
    if (isAdminPath(path)) {
      return serveAdmin(req, res, url, { faults, requests, resetData, paging: shop.api });
    }
    const granted = grantOrigin(req, res, allowed);

    const body = await readBody(req);
    if (body === undefined) return send(res, answerText(413, TEXT_TYPE, "body too large"));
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
      if (granted) grantPreflight(req, res);
      return send(res, { status: 204, headers: {}, body: Buffer.alloc(0) });
    }

    const segments = decodeSegments(path);
    const request: ShopRequest = {
      method,
      path,
      segments,
      query: url.searchParams,
      headers: req.headers,
      body,
      base: originOfRequest(req.headers.host, "encrypted" in req.socket ? "https" : "http", origin),
    };
    const route = () => routeRequest(shop, request);
    const fault = faults.take(method, segments.length ? [path, segments.join("/")] : [path]);
    if (fault) applyFault(res, fault, req.socket, route, held.later);
    else send(res, route());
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

  const portOf = (server: http.Server) => (server.address() as AddressInfo).port;
  const closeAll = () => Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));

  let httpsOrigin: string | undefined;
  try {
    const shown = await listenOn(servers[0]!, opts.port ?? 0, host);
    origin = `http://${shown}:${portOf(servers[0]!)}`;
    if (servers[1]) {
      await listenOn(servers[1], opts.tls?.port ?? 0, host);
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
    resetData,
    setPageRows(rows) {
      shop.api.pageRows = rows;
    },
    release: held.release,
    server: servers[0]!,
    close() {
      closing ??= new Promise<void>((resolve) => {
        held.stopAll();
        void closeAll().then(() => resolve());
        // Stalled answers would otherwise hold the server open forever.
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
}
