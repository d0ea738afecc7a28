// The admin door as another server on this machine (the simulator's) passes it on. The
// service sees that server as its peer, always loopback, so that server checks its own
// peer first, the same way the service does: a forged Host from the network opens nothing.
import { request, type IncomingMessage, type ServerResponse } from "node:http";
import { adminRefusal } from "./access";
import { answerText, JSON_TYPE, send } from "./answer";

/** Sends one admin call on to the service at `serviceOrigin`, if the door would let it in. */
export function forwardAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  serviceOrigin: string,
): void {
  const refused = adminRefusal({ remoteAddress: req.socket.remoteAddress, headers: req.headers });
  if (refused) {
    req.resume();
    send(res, answerText(403, JSON_TYPE, JSON.stringify({ error: refused })));
    return;
  }
  // Method, headers (the Host too, so the service checks the browser's own) and body as sent.
  const forward = request(`${serviceOrigin}${req.url ?? ""}`, {
    method: req.method,
    headers: req.headers,
  });
  forward.on("response", (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  forward.on("error", () => {
    if (!res.headersSent)
      send(res, answerText(502, JSON_TYPE, '{"error":"shop service unreachable"}'));
    else res.destroy();
  });
  req.pipe(forward);
}
