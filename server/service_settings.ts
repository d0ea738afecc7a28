// The local shop service's settings, read from the environment by `npm start` and
// server/main.ts. Every refusal is one line that names the variable.

/** The origin Android's WebViewAssetLoader gives pages it serves from the APK. */
export const ANDROID_ASSET_ORIGIN = "https://appassets.androidplatform.net";

export interface ServiceSettings {
  port: number;
  /** Address the service binds; loopback unless a device on the network must reach it. */
  host: string;
  /** Origins let through CORS besides loopback pages; "null" is a file URL's. */
  allowedOrigins: string[];
  /** A second, https listener with a self-signed certificate, for app origins on https. */
  httpsPort: number | null;
}

export class SettingsError extends Error {}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number | null): number | null {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`${name} must be a port number (0-65535), got "${raw}"`);
  }
  return Number(raw);
}

/** An app's own scheme, as an iOS WKURLSchemeHandler page sends it: velto://app. */
const CUSTOM_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;

/** One allowed origin as a browser sends it: "null", or scheme://host[:port] and nothing else. */
export function parseOrigin(text: string): string | null {
  if (text === "null") return text;
  if (!/^https?:/.test(text))
    return CUSTOM_ORIGIN.test(text) && !/^(?:file|data|blob|javascript):/.test(text) ? text : null;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    // A browser's Origin header never carries a path, a query or a trailing slash.
    return url.origin === text ? text : null;
  } catch {
    return null;
  }
}

export function parseOriginList(raw: string | undefined, name = "VELTO_ALLOWED_ORIGINS"): string[] {
  if (!raw) return [];
  const out: string[] = [];
  for (const item of raw.split(",").map((s) => s.trim())) {
    if (item === "") continue;
    const origin = item === "android" ? ANDROID_ASSET_ORIGIN : parseOrigin(item);
    if (!origin) {
      throw new SettingsError(
        `${name}: "${item}" is not an origin (scheme://host[:port], "null", "android" or an app scheme like velto://app)`,
      );
    }
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: port(env, "VELTO_SHOP_PORT", 4610) ?? 4610,
    host: env.VELTO_SHOP_HOST || "127.0.0.1",
    allowedOrigins: parseOriginList(env.VELTO_ALLOWED_ORIGINS),
    httpsPort: port(env, "VELTO_SHOP_HTTPS_PORT", null),
  };
}

/** The one line shown instead of a stack trace when a listener cannot start. */
export function listenFailure(error: unknown, what: string, variable: string): string | null {
  const e = error as NodeJS.ErrnoException & { port?: number; address?: string };
  if (e?.code === "EADDRINUSE") {
    return `${what}: port ${e.port ?? "?"} is already in use; stop the other process or set ${variable} to a free port`;
  }
  if (e?.code === "EADDRNOTAVAIL") {
    return `${what}: address ${e.address ?? "?"} is not on this machine; check VELTO_SHOP_HOST / VELTO_HOST`;
  }
  if (e?.code === "EACCES") {
    return `${what}: not allowed to listen on port ${e.port ?? "?"}; choose one above 1023 with ${variable}`;
  }
  return null;
}
