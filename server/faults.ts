// Switches that make the local shop misbehave the ways a real one does in the field.
// Nothing here may need Node: the simulator is bundled for the browser and lists these.
import { isApiPath } from "./api_paths";

export const FAULT_KINDS = [
  "latency",
  "stallHeaders",
  "stallBody",
  "trickle",
  "reset",
  "resetBody",
  "refuse",
  "notJson",
  "html",
  "wrongTypes",
  "status500",
  "codeReal",
  "codeText",
  "data",
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** What each kind does, as the simulator offers them. */
export const FAULT_NOTES: Record<FaultKind, string> = {
  latency: "Latency (ms)",
  stallHeaders: "Stall before headers",
  stallBody: "Stall mid-body",
  trickle: "Slow body that keeps flowing (ms)",
  reset: "Connection reset after the headers (no silent retry; the shop's logic does not run)",
  resetBody: "Connection reset mid-body (after the shop's logic has run)",
  refuse: "Refusal envelope (code, message)",
  notJson: "Body that is not JSON",
  html: "HTML error page",
  wrongTypes: "Wrong JSON types in data",
  status500: "Status 500 with a good body",
  codeReal: 'Envelope "code" 0.0',
  codeText: 'Envelope "code" "0" (text)',
  data: 'Canned "data" member, written as given (data, after ms)',
};

/** A fault's settings that only some kinds read; path, kind, count and method go with any. */
export const FAULT_FIELDS = ["ms", "code", "message", "data"] as const;

export type FaultField = (typeof FAULT_FIELDS)[number];

/**
 * The fields each kind reads, with what each does for it. The service refuses a field the
 * kind would ignore, and the simulator offers only these: one table for both.
 */
export const FAULT_READS: Record<FaultKind, Partial<Record<FaultField, string>>> = {
  latency: { ms: "the wait before the answer; blank = 1000" },
  stallHeaders: { ms: "how long before the answer goes on; blank = until the client gives up" },
  stallBody: { ms: "how long before the rest of the body; blank = until the client gives up" },
  trickle: { ms: "how long the body takes to flow out; blank = 3000" },
  reset: {},
  resetBody: {},
  refuse: {
    code: "the envelope's code; blank = 500",
    message: "the envelope's message; blank = the service's own",
  },
  notJson: {},
  html: {},
  wrongTypes: {},
  status500: {},
  codeReal: {},
  codeText: {},
  data: {
    data: "the JSON text answered as the envelope's data, written as given (required)",
    ms: "the wait before the answer; blank = none",
  },
};

/** The path a fault is set on to hit every API path ("/velto/..."). */
export const EVERY_API_PATH = "*";

export type FaultInput = {
  /** Path without query, "*" for every /velto path; a "*" segment matches any one segment. */
  path: string;
  kind: FaultKind;
  /** Apply to the next N matching requests only; absent or 0 = until cleared. */
  count?: number;
  ms?: number;
  code?: number;
  message?: string;
  /** Only requests of this method; absent = any. */
  method?: string;
  /** For "data": the raw JSON text answered as the envelope's "data", forms and all (after ms). */
  data?: string;
};

export type Fault = FaultInput & { remaining: number | null };

export class FaultError extends Error {}

const DEFAULT_MS: Partial<Record<FaultKind, number>> = { latency: 1000, trickle: 3000 };

function segmentsMatch(pattern: string, path: string): boolean {
  if (!pattern.includes("*")) return false;
  const p = pattern.split("/");
  const s = path.split("/");
  return p.length === s.length && p.every((seg, i) => seg === "*" || seg === s[i]);
}

export class FaultBoard {
  #faults = new Map<string, Fault>();

  /** Checks an untrusted fault description (e.g. from the admin endpoint). */
  static parse(input: unknown): FaultInput {
    if (typeof input !== "object" || input === null)
      throw new FaultError("fault must be an object");
    const o = input as Record<string, unknown>;
    const { path, kind, count, ms, code, message, method, data } = o;
    if (typeof path !== "string" || !(path === EVERY_API_PATH || path.startsWith("/"))) {
      throw new FaultError(`path must be "${EVERY_API_PATH}" or start with "/"`);
    }
    if (typeof kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new FaultError(`kind must be one of ${FAULT_KINDS.join(", ")}`);
    }
    const fault: FaultInput = { path, kind: kind as FaultKind };
    // 0, as the simulator's form says it, is "until cleared": the same as no count.
    if (count !== undefined && count !== null && count !== 0) {
      if (!Number.isInteger(count) || (count as number) < 1) {
        throw new FaultError("count must be a whole number: N requests, or 0 until cleared");
      }
      fault.count = count as number;
    }
    if (ms !== undefined && ms !== null) {
      if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
        throw new FaultError("ms must be a non-negative number");
      }
      fault.ms = ms;
    }
    if (code !== undefined && code !== null) {
      if (!Number.isInteger(code)) throw new FaultError("code must be an integer");
      fault.code = code as number;
    }
    if (message !== undefined && message !== null) {
      if (typeof message !== "string") throw new FaultError("message must be text");
      fault.message = message;
    }
    if (data !== undefined && data !== null) {
      if (typeof data !== "string") throw new FaultError("data must be JSON text");
      try {
        JSON.parse(data);
      } catch {
        throw new FaultError("data must be JSON text");
      }
      fault.data = data;
    }
    if (kind === "data" && fault.data === undefined) throw new FaultError('"data" needs data');
    const reads = Object.keys(FAULT_READS[fault.kind]);
    for (const field of FAULT_FIELDS) {
      if (fault[field] !== undefined && !reads.includes(field)) {
        throw new FaultError(
          `${kind} reads no ${field}; ${reads.length ? `it reads ${reads.join(", ")}` : `it reads none of ${FAULT_FIELDS.join(", ")}`}`,
        );
      }
    }
    if (method !== undefined && method !== null) {
      if (typeof method !== "string" || !/^[A-Za-z]+$/.test(method)) {
        throw new FaultError("method must be an HTTP method");
      }
      fault.method = method.toUpperCase();
    }
    return fault;
  }

  /** Sets a fault, replacing one already set for the same path and method. */
  set(input: FaultInput): Fault {
    const checked = FaultBoard.parse(input);
    const defaultMs = DEFAULT_MS[checked.kind];
    const fault: Fault = {
      ...checked,
      ...(checked.ms === undefined && defaultMs !== undefined ? { ms: defaultMs } : {}),
      remaining: checked.count ?? null,
    };
    this.#faults.set(`${fault.method ?? "*"} ${fault.path}`, fault);
    return { ...fault };
  }

  /** Clears every fault, or those of one path. */
  clear(path?: string): void {
    if (path === undefined) {
      this.#faults.clear();
      return;
    }
    for (const [key, fault] of this.#faults) if (fault.path === path) this.#faults.delete(key);
  }

  list(): Fault[] {
    return [...this.#faults.values()].map((f) => ({ ...f }));
  }

  /**
   * The fault for this request, using up one of its counted uses. An exact path wins over a
   * pattern, a pattern over "*". `paths` holds the raw and the decoded form of the path.
   */
  take(method: string, paths: readonly string[]): Fault | undefined {
    const api = paths.some(isApiPath);
    const rank = (f: Fault): number => {
      if (f.method !== undefined && f.method !== method) return 0;
      if (paths.includes(f.path)) return 3;
      if (paths.some((p) => segmentsMatch(f.path, p))) return 2;
      if (f.path === EVERY_API_PATH && api) return 1;
      return 0;
    };
    let best: [string, Fault] | undefined;
    let bestRank = 0;
    for (const entry of this.#faults) {
      const r = rank(entry[1]);
      if (r > bestRank) {
        best = entry;
        bestRank = r;
      }
    }
    if (!best) return undefined;
    const [key, fault] = best;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.#faults.delete(key);
    }
    return { ...fault };
  }
}
