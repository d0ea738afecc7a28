/**
 * The settings a host may give through `velto.configure` before the first page opens.
 * Left out, each keeps its build-time default (VITE_ variables), else the local shop
 * service of this repository.
 */
export interface VeltoSettings {
  /** Scheme and host of the shop's HTTP service, e.g. "https://api.example.com". */
  serviceOrigin: string;
  /** Scheme and host of the site with the privacy and about pages. */
  webOrigin: string;
  /** Customer-service telephone number shown on the settings page. */
  servicePhone: string;
  /** The service's refusal codes that mean the member's session has ended. */
  sessionEndCodes: readonly number[];
  /** How long `velto.prefetch` holds its answers for an open, in ms; 0 holds none. */
  prefetchHoldMs: number;
}

import { DEFAULT_SERVICE_PHONE } from "./service_phone";

import { field } from "./utils/field_types";
import { JsonNumber } from "./utils/json_number";

/** What `velto.configure` takes; an origin is scheme://host[:port] and nothing more. */
export const SETTING_FIELDS = [
  field("serviceOrigin", "text", { optional: true }),
  field("webOrigin", "text", { optional: true }),
  field("servicePhone", "text", { optional: true }),
  field("sessionEndCodes", "integers", { optional: true }),
  field("prefetchHoldMs", "integer", { optional: true }),
] as const;

/** A prefetch's answers are for an open that soon follows, not a cache. */
export const PREFETCH_HOLD_MAX_MS = 300_000;

const ORIGIN_KEYS: readonly string[] = ["serviceOrigin", "webOrigin"];
const KNOWN_KEYS: readonly string[] = SETTING_FIELDS.map((f) => f.key);

const LOCAL_SHOP_SERVICE = "http://127.0.0.1:4610";
/** The local shop service refuses a token it does not know with code 401. */
const DEFAULT_SESSION_END_CODES: readonly number[] = [401];

/** A list of integers, from a host's JS numbers or a frame's JSON; null when it is not one. */
function integerList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const out: number[] = [];
  for (const item of value) {
    const n = item instanceof JsonNumber && item.isInteger ? item.value : item;
    if (typeof n !== "number" || !Number.isSafeInteger(n)) return null;
    out.push(n);
  }
  return out;
}

/** VITE_SESSION_END_CODES: "401,403"; a bad value keeps the default, and says so. */
export function buildSessionEndCodes(text: string | undefined): readonly number[] {
  if (!text) return DEFAULT_SESSION_END_CODES;
  const codes = integerList(
    text.split(",").map((part) => (/^\s*-?\d+\s*$/.test(part) ? Number(part) : NaN)),
  );
  if (codes) return codes;
  console.error(`velto: VITE_SESSION_END_CODES "${text}" is not a list of integers; using 401`);
  return DEFAULT_SESSION_END_CODES;
}

const env = import.meta.env ?? {};
const defaults: VeltoSettings = {
  serviceOrigin: env.VITE_SERVICE_ORIGIN || LOCAL_SHOP_SERVICE,
  webOrigin: env.VITE_WEB_ORIGIN || env.VITE_SERVICE_ORIGIN || LOCAL_SHOP_SERVICE,
  servicePhone: env.VITE_SERVICE_PHONE || DEFAULT_SERVICE_PHONE,
  sessionEndCodes: buildSessionEndCodes(env.VITE_SESSION_END_CODES),
  prefetchHoldMs: 30_000,
};

let current: VeltoSettings = { ...defaults };
let frozenBy: string | null = null;

export function settings(): Readonly<VeltoSettings> {
  return current;
}

/** Called when something is built from the settings; later changes are refused. */
export function freezeSettings(reason: string): void {
  frozenBy ??= reason;
}

/** Accepts only http(s) origins (scheme and host, optional port, nothing else). */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username || url.password || url.search || url.hash) return null;
    if (url.pathname !== "/" && url.pathname !== "") return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Applies a partial set of settings. Returns an error text, or null when applied; nothing
 * changes when any value is refused.
 */
export function applySettings(input: unknown): string | null {
  if (frozenBy) return `velto.configure: settings are fixed once ${frozenBy}`;
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return "velto.configure: expected an object {serviceOrigin, webOrigin, servicePhone, sessionEndCodes, prefetchHoldMs}";
  }
  const given = input as Record<string, unknown>;
  const next = { ...current };
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (value === undefined) continue;
    if (!KNOWN_KEYS.includes(key)) return `velto.configure: unknown setting "${key}"`;
    if (key === "sessionEndCodes") {
      const codes = integerList(value);
      if (!codes) return `velto.configure: sessionEndCodes must be a list of integers`;
      next.sessionEndCodes = codes;
      continue;
    }
    if (key === "prefetchHoldMs") {
      const ms = value instanceof JsonNumber && value.isInteger ? value.value : value;
      if (
        typeof ms !== "number" ||
        !Number.isSafeInteger(ms) ||
        ms < 0 ||
        ms > PREFETCH_HOLD_MAX_MS
      ) {
        return `velto.configure: prefetchHoldMs must be a whole number of ms from 0 to ${PREFETCH_HOLD_MAX_MS}`;
      }
      next.prefetchHoldMs = ms;
      continue;
    }
    if (typeof value !== "string") return `velto.configure: ${key} must be a text`;
    if (ORIGIN_KEYS.includes(key)) {
      const origin = normaliseOrigin(value);
      if (!origin) return `velto.configure: ${key} must be an http(s) origin, got ${value}`;
      next[key as "serviceOrigin" | "webOrigin"] = origin;
    } else {
      next[key as "servicePhone"] = value;
    }
  }
  current = next;
  return null;
}
