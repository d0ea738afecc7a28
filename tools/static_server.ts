import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { forwardAdmin } from "../server/admin_forward";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

const LOOPBACK_SERVICE = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * The shop service a simulator page drives: the one named by the `service` parameter of
 * the page that asks (its Referer), when it is a loopback origin.
 */
function simulatorService(referer: string | undefined): string | null {
  try {
    const service = new URL(referer ?? "").searchParams.get("service") ?? "";
    return LOOPBACK_SERVICE.test(service) ? service : null;
  } catch {
    return null;
  }
}

/**
 * Serves a built folder on loopback, as a host serving dist/ would. It also forwards
 * /__admin/ to the shop service of the simulator page that asks, as `npm start` does for
 * its simulator (the service's admin door grants no CORS), with the same checks. `pages`
 * adds documents made in memory, by path ("/harness.html").
 */
export async function serveFolder(
  root: string,
  pages: Readonly<Record<string, string>> = {},
): Promise<{ origin: string; server: Server }> {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    if ((req.url ?? "").startsWith("/__admin/")) {
      const service = simulatorService(req.headers.referer);
      if (!service) {
        res.writeHead(404).end("no simulator service");
        return;
      }
      forwardAdmin(req, res, service);
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const page = pages[path];
    if (page !== undefined) {
      res.writeHead(200, { "Content-Type": TYPES[".html"] }).end(page);
      return;
    }
    const file = normalize(join(base, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end("not found");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, server };
}
