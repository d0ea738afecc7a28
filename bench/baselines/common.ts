/**
 * What both baseline pages share with the module's host contract: the ready message, the
 * `velto` calls the bench makes, and the one request a page sends. Written as plainly as a
 * page made for the comparison would be; the numbers are drawn from JSON.parse.
 */
export type Args = Record<string, unknown>;
export type Open = (route: string, args: Args) => void;

interface Env {
  veltoHost?: { postMessage(text: string): void };
  velto?: unknown;
}

let serviceOrigin = "";

export function start(open: Open): void {
  const win = window as unknown as Env;
  win.velto = {
    configure(settings: { serviceOrigin?: string }) {
      if (settings.serviceOrigin) serviceOrigin = settings.serviceOrigin;
      return true;
    },
    open(route: string, args: Args = {}) {
      open(route, args);
      return true;
    },
    back() {},
  };
  win.veltoHost?.postMessage(JSON.stringify({ type: "ready", version: 1 }));
}

/** The same GET the module sends: same address, query order and headers. */
export async function getData(
  path: string,
  query: Record<string, string | number>,
  token: string,
): Promise<Record<string, unknown> | null> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) search.append(key, String(value));
  const response = await fetch(`${serviceOrigin}/velto${path}?${search}`, {
    headers: { Accept: "application/json,*/*", Authorization: token },
  });
  const body = (await response.json()) as { code?: unknown; data?: unknown };
  return body.code === 0 && typeof body.data === "object"
    ? (body.data as Record<string, unknown>)
    : null;
}

export const text = (args: Args, key: string): string =>
  typeof args[key] === "string" ? (args[key] as string) : "";

export function amount(value: unknown): string {
  return typeof value === "number" ? String(value) : "0.0";
}

export interface ChangeRow {
  remark: string;
  changeAmount: string;
  changeBalance: string;
  changeTime: string;
}

export function changeRows(data: Record<string, unknown> | null): ChangeRow[] {
  const rows = Array.isArray(data?.rows) ? (data.rows as Record<string, unknown>[]) : [];
  return rows.map((row) => ({
    remark: String(row.remark ?? ""),
    changeAmount: amount(row.changeAmount),
    changeBalance: amount(row.changeBalance),
    changeTime: String(row.changeTime ?? ""),
  }));
}
