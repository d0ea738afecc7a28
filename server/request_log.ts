// What reached the local shop, so tests can tell what a client sent, or that it sent nothing.

export type LoggedRequest = {
  seq: number;
  /** Epoch milliseconds when the request had been read. */
  time: number;
  method: string;
  /** Path as sent, without the query. */
  path: string;
  /** Raw query string including "?", or "". */
  search: string;
  query: Record<string, string>;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
  remoteAddress: string;
};

/** Headers as the log keeps them. */
export function flatHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

type Waiter = { match: (r: LoggedRequest) => boolean; resolve: (r: LoggedRequest) => void };

// Bounded so a long benchmark cannot grow the process without end.
const KEEP = 10_000;

export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;
  #waiters = new Set<Waiter>();

  add(entry: Omit<LoggedRequest, "seq">): LoggedRequest {
    const logged: LoggedRequest = { ...entry, seq: ++this.#seq };
    this.#entries.push(logged);
    if (this.#entries.length > KEEP) this.#entries.splice(0, this.#entries.length - KEEP);
    for (const w of this.#waiters) {
      if (w.match(logged)) {
        this.#waiters.delete(w);
        w.resolve(logged);
      }
    }
    return logged;
  }

  /** Entries oldest first, optionally only those whose path starts with `pathPrefix`. */
  list(pathPrefix?: string): LoggedRequest[] {
    return this.#entries.filter((e) => pathPrefix === undefined || e.path.startsWith(pathPrefix));
  }

  get size(): number {
    return this.#entries.length;
  }

  clear(): void {
    this.#entries = [];
  }

  /** Resolves with the first request (already logged or still to come) that matches. */
  waitFor(match: (r: LoggedRequest) => boolean, timeoutMs = 5000): Promise<LoggedRequest> {
    const seen = this.#entries.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`no matching request within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }
}
