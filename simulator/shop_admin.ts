/**
 * The shop service's admin door. It grants no CORS, so the simulator reaches it on its own
 * origin, where the server that serves the simulator forwards /__admin/ to the service;
 * the header and the JSON body are what the door asks of every caller.
 */
export async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { "X-Velto-Admin": "1" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${location.origin}${path}`, {
    method,
    headers,
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} ${path}: HTTP ${response.status}${refusalReason(text)}`);
  }
  return text ? JSON.parse(text) : null;
}

/** The door says why it refused, e.g. which field of a fault is wrong. */
function refusalReason(text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    return typeof error === "string" ? ` (${error})` : "";
  } catch {
    return "";
  }
}
