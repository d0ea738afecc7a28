/**
 * The server `npm start` runs for the host simulator and the module: Vite's dev server,
 * with the service's admin door passed on under the same origin.
 */
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { isAdminPath } from "../server/admin";
import { forwardAdmin } from "../server/admin_forward";

/** The service's admin door grants no CORS, so the simulator reaches it on its own origin. */
function adminDoor(serviceOrigin: string): Plugin {
  return {
    name: "velto-admin-door",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        if (isAdminPath(path)) forwardAdmin(req, res, serviceOrigin);
        else next();
      });
    },
  };
}

export async function createSimulatorServer(opts: {
  host: string;
  port: number;
  serviceOrigin: string;
}): Promise<ViteDevServer> {
  return createServer({
    plugins: [adminDoor(opts.serviceOrigin)],
    server: {
      host: opts.host,
      port: opts.port,
      // A taken port is an error, not a silent move to the next one the printed URLs miss.
      strictPort: true,
      // Vite grants CORS to every page on loopback, on every path, ahead of any plugin: that
      // would let another local page drive the admin door. The simulator is same-origin.
      cors: false,
    },
    define: {
      "import.meta.env.VITE_SERVICE_ORIGIN": JSON.stringify(opts.serviceOrigin),
    },
  });
}
