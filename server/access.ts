// Who may talk to the local shop: browser origins for CORS, and loopback peers for admin.

// Any port, and none: an origin on the scheme's own port (80, 443) is written without one.
const LOCAL_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/;

export function isAllowedOrigin(
  origin: string | undefined,
  extra: readonly string[] = [],
): boolean {
  if (!origin) return false;
  if (extra.includes(origin)) return true;
  const m = LOCAL_ORIGIN.exec(origin);
  if (!m) return false;
  if (m[1] === undefined) return true;
  const port = Number(m[1]);
  return port >= 1 && port <= 65535;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  if (plain === "::1" || plain === "0:0:0:0:0:0:0:1") return true;
  const octets = plain.split(".");
  return (
    octets.length === 4 &&
    octets[0] === "127" &&
    octets.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * A Host header naming this machine by a loopback name or address (with any port). Any
 * other name reaching a loopback socket is a rebound DNS name or a confused proxy.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}/`).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hostname === "localhost" || hostname === "[::1]" || isLoopbackAddress(hostname);
}

/** The header the admin door requires: no simple (un-preflighted) cross-site request has it. */
export const ADMIN_HEADER = "x-velto-admin";

/** Why a request may not use the admin door, or null when it may. */
export function adminRefusal(request: {
  remoteAddress: string | undefined;
  headers: Record<string, string | string[] | undefined>;
}): string | null {
  if (!isLoopbackAddress(request.remoteAddress))
    return "admin endpoints answer loopback peers only";
  const host = request.headers.host;
  if (typeof host !== "string" || !isLoopbackHost(host)) {
    return "admin endpoints answer a loopback Host only";
  }
  if (request.headers[ADMIN_HEADER] !== "1") {
    return `admin endpoints need the header ${ADMIN_HEADER}: 1`;
  }
  return null;
}
