import { HttpUtils } from "../net/http_utils";
import { toJsonText, type JsonValue } from "../net/json";
import type { Reply } from "../net/outcome";
import { Urls } from "../net/urls";
import { settings } from "../settings";
import { JsonNumber } from "../utils/json_number";
import type { FieldSpec } from "../utils/field_types";
import type { ArgMap } from "./host_container";
import { textArg } from "./page_args";
import { MODULE_ROUTES, type ModuleRouteName } from "./module_routes";

type OnReply = (reply: Reply) => void;
/** A page's first service call, as `FirstRequest` makes it. */
type Call = (onReply: OnReply) => void;

/** More routes than a host's "mine" screen leads to: the oldest goes first. */
const MOST_HELD = 8;

/** The map as one text with its keys sorted, so that key order does not tell two apart. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value !== null && typeof value === "object" && !(value instanceof JsonNumber)) {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(map[k])}`).join(",")}}`;
  }
  return toJsonText(value as JsonValue);
}

/** One first call, made quietly ahead of its page; its answer waits for one open. */
class HeldCall {
  private reply: Reply | undefined;
  private taker: OnReply | undefined;

  constructor(
    private readonly token: string,
    private readonly call: Call,
    onFailed: () => void,
  ) {
    const arrive = (reply: Reply) => {
      if (this.taker) this.taker(reply);
      else {
        this.reply = reply;
        if (reply === "failed") onFailed();
      }
    };
    HttpUtils.quietly(() => Urls.withToken(token, () => call(arrive)));
  }

  /**
   * Hands the answer on, at once if it is in, else when it comes. A failure is asked again
   * for the page, which then meets it the way it would have without the prefetch.
   */
  take(onReply: OnReply): void {
    this.taker = (reply) => {
      if (reply !== "failed") onReply(reply);
      else Urls.withToken(this.token, () => this.call(onReply));
    };
    const waiting = this.reply;
    this.reply = undefined;
    if (waiting) this.taker(waiting);
  }
}

interface Entry {
  readonly key: string;
  readonly token: string;
  readonly since: number;
  readonly calls: HeldCall[];
}

let held: Entry[] = [];
/** While a route is built for a prefetch: its first calls are made quietly and kept here. */
let recording: Entry | null = null;
/** While a route is built for an open that matches: its first calls, in the order made. */
let replaying: HeldCall[] | null = null;
let now = () => performance.now();

/** Whether the route's pages read the key: only those keys of a host's map mean anything. */
function reads(route: string, key: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(MODULE_ROUTES, route)) return false;
  const fields: readonly FieldSpec[] = MODULE_ROUTES[route as ModuleRouteName];
  return fields.some((f) => f.key === key);
}

/**
 * What tells one hold from another: the route and every argument, the member's "userId"
 * and "token" among them, in the form the host gave them.
 */
function keyOf(route: string, args: ArgMap): { key: string; token: string } {
  const token = reads(route, "token") ? (textArg(args, "token") ?? "") : "";
  return { key: canonical([route, args]), token };
}

/** A token other than the held answers' means another sign-in: they are no longer its. */
function dropOtherTokens(route: string, args: ArgMap): void {
  // Null is the key left out, as everywhere a host gives it: no sign-in of its own.
  if (!reads(route, "token") || args.token === undefined || args.token === null) return;
  const token = textArg(args, "token") ?? "";
  held = held.filter((e) => e.token === token);
}

function live(entry: Entry): boolean {
  return now() - entry.since < settings().prefetchHoldMs;
}

/**
 * Answers a host asked for ahead (`velto.prefetch`), held in memory for the open that
 * follows. Each is used by one open: a second open asks the service again.
 */
export const PrefetchHold = {
  /** Builds the route with its first calls made quietly, and holds them. */
  record(route: string, args: ArgMap, build: () => unknown): void {
    dropOtherTokens(route, args);
    held = held.filter(live);
    if (settings().prefetchHoldMs === 0) return;
    const { key, token } = keyOf(route, args);
    // Already asked for and still held: one request, whoever opens it.
    if (held.some((e) => e.key === key)) return;
    const entry: Entry = { key, token, since: now(), calls: [] };
    recording = entry;
    try {
      build();
    } finally {
      recording = null;
    }
    if (entry.calls.length === 0) return;
    held.push(entry);
    if (held.length > MOST_HELD) held.shift();
  },

  /** Builds the route for an open, with the answers held for it if there are any. */
  replay<T>(route: string, args: ArgMap, build: () => T): T {
    dropOtherTokens(route, args);
    const { key } = keyOf(route, args);
    const entry = held.find((e) => e.key === key);
    if (!entry) return build();
    held = held.filter((e) => e !== entry);
    if (!live(entry)) return build();
    replaying = entry.calls.slice();
    try {
      return build();
    } finally {
      replaying = null;
    }
  },

  /** A first call of a page being built: held, taken from a hold, or made as always. */
  send(params: ArgMap, call: Call, onReply: OnReply): void {
    const token = textArg(params, "token") ?? "";
    const entry = recording;
    if (entry) {
      const failed = () => (held = held.filter((e) => e !== entry));
      entry.calls.push(new HeldCall(token, call, failed));
      return;
    }
    const taken = replaying?.shift();
    if (taken) taken.take(onReply);
    else Urls.withToken(token, () => call(onReply));
  },

  /** The session has ended: nothing held is the member's any more. */
  dropAll(): void {
    held = [];
  },

  /** Test builds only: the clock holds are timed by. */
  setClockForTest(clock: () => number): void {
    now = clock;
  },
};
