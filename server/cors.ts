// CORS for the module's pages: granted to the origins the service lets in, never to others.
import type { IncomingMessage, ServerResponse } from "node:http";
import { isAllowedOrigin } from "./access";

/** Grants the request's origin when it is let in; says whether it was. */
export function grantOrigin(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
): boolean {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (!isAllowedOrigin(origin, allowed)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin as string);
  return true;
}

/** The rest of a preflight's answer, for an origin already granted. */
export function grantPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Headers", "Authorization, Accept, Content-Type");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
  res.setHeader("Access-Control-Max-Age", "600");
  // Chromium's earlier Private Network Access asked so before a public page reached a
  // loopback or private service; its Local Network Access asks the user, not the server.
  if (req.headers["access-control-request-private-network"] === "true") {
    res.setHeader("Access-Control-Allow-Private-Network", "true");
  }
}
