import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

/** Where the global setup builds the module with the simulator for the browser tests. */
export const E2E_OUT = "dist-e2e";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/**
 * Serves a built folder on loopback, as a host serving dist/ would. With `adminTarget`
 * it also forwards /__admin/ to that shop service, as `npm start` does for the simulator
 * (the service's admin door grants no CORS); method, headers (Host too) and body unchanged.
 */
export async function serveFolder(
  root: string,
  { adminTarget }: { adminTarget?: string } = {},
): Promise<{ origin: string; server: Server }> {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    if (adminTarget && (req.url ?? "").startsWith("/__admin/")) {
      const forward = request(`${adminTarget}${req.url}`, {
        method: req.method,
        headers: req.headers,
      });
      forward.on("response", (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on("error", () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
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
