// Who may talk to the local shop: browser origins for CORS, and loopback peers for admin.

const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/;

export function isAllowedOrigin(
  origin: string | undefined,
  extra: readonly string[] = [],
): boolean {
  if (!origin) return false;
  if (extra.includes(origin)) return true;
  const m = LOCAL_ORIGIN.exec(origin);
  if (!m) return false;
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
