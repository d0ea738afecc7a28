import { ClientFailure } from "./client_failure";
import type { Method } from "./method";

/** What the client answers: the status and the body as text, whatever the status. */
export interface HttpResponse {
  status: number;
  data: string;
}

const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i;

interface Exchange {
  url: string;
  method: Method;
  headers: Record<string, string>;
  /** Form-encoded; for GET only. */
  query?: string;
  /** Form-encoded; for POST only. */
  body?: string;
  signal: AbortSignal;
  /** The body has been sent in full. */
  onSent?: () => void;
  /** Part of the answer has arrived. */
  onProgress(): void;
}

/**
 * The one HTTP client: a base address, default headers, form bodies, every status a
 * response and the body kept as text (decoded by the caller, so that 12 and 12.0 stay
 * apart); a failure comes as a ClientFailure of its kind. A thin layer over
 * XMLHttpRequest, since that is all this module asks of a client: a general one cost a
 * third of the bundle and most of the first request's time.
 */
export class HttpClient {
  constructor(
    readonly baseURL: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  request(exchange: Exchange): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let address = ABSOLUTE.test(exchange.url)
        ? exchange.url
        : `${this.baseURL.replace(/\/+$/, "")}/${exchange.url.replace(/^\/+/, "")}`;
      if (exchange.query) address += `${address.includes("?") ? "&" : "?"}${exchange.query}`;
      xhr.open(exchange.method.toUpperCase(), address);
      const headers = { ...this.headers, ...exchange.headers };
      for (const [name, value] of Object.entries(headers)) {
        // A request without a body declares no content type.
        if (exchange.body === undefined && name.toLowerCase() === "content-type") continue;
        xhr.setRequestHeader(name, value);
      }
      xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText });
      xhr.onerror = () => reject(new ClientFailure("unknown", "Network Error"));
      xhr.onabort = () => reject(new ClientFailure("cancel", "request cancelled"));
      xhr.onprogress = () => exchange.onProgress();
      if (exchange.onSent) xhr.upload.onload = exchange.onSent;
      exchange.signal.addEventListener("abort", () => xhr.abort(), { once: true });
      xhr.send(exchange.body ?? null);
    });
  }
}
