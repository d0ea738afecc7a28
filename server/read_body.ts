// A request body read whole, within a limit.
import type { IncomingMessage } from "node:http";

const BODY_LIMIT = 1 << 20;

/** The body as text, or undefined when it is over the limit. */
export function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Keep draining an oversized body so the 413 answer can still be sent.
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on("end", () =>
      resolve(size > BODY_LIMIT ? undefined : Buffer.concat(chunks).toString("utf8")),
    );
    req.on("error", reject);
  });
}
