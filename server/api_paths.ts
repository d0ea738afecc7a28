// The shop's API paths, for the service that routes them and the simulator that lists them.
// Nothing here may need Node: the simulator is bundled for the browser.

export const API_ROOT = "/velto";

/** A `{name}` segment stands for one path segment the caller fills in. */
export const API_PATHS = [
  "/velto/coupon/my/list",
  "/velto/wallet/info",
  "/velto/wallet/detail",
  "/velto/wallet/withdraw/detail",
  "/velto/member/{memberId}/focus",
] as const;

export type ApiPath = (typeof API_PATHS)[number];

export function isApiPath(path: string): boolean {
  return path === API_ROOT || path.startsWith(`${API_ROOT}/`);
}

/**
 * A listed path as a fault is set on it: the member's id in its place, and "*", which the
 * fault board matches against any one segment, for any other placeholder.
 */
export function faultPathFor(path: string, memberId: string): string {
  return path.replace(/\{([^}]*)\}/g, (_, name: string) =>
    name === "memberId" ? encodeURIComponent(memberId) : "*",
  );
}
