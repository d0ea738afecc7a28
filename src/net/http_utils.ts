import { LogUtils } from "../utils/log_utils";
import { JsonNumber } from "../utils/json_number";
import { isJsonObject, type JsonValue } from "./json";
import { boundedLogText } from "../utils/log_text";
import { Method } from "./method";
import { RequestUtils, type Parameters, type SuccessCallback } from "./request_utils";
import { settings } from "../settings";
import { Urls } from "./urls";

/** Shown when a refusal carries no message text of its own. */
const REFUSAL_FALLBACK = "服务器异常！";

/**
 * Where the network layer tells the member what went wrong; the views draw it (start-up
 * wires the toasts). Until then, and in tests without views, the console shows it.
 */
export interface FailureReporter {
  /** A request failed; `msg` is its error code's message. */
  failed(msg: string): void;
  /** The service refused; `msg` is its reason, or the fallback. */
  refused(msg: string): void;
  /**
   * The service refused a token with one of the `sessionEndCodes`: told once per token,
   * after its refusal's toast, so the host starts its sign-in once for a burst of requests.
   */
  sessionEnded(code: number): void;
}

let reporter: FailureReporter = {
  failed: (msg) => console.error(`velto: request failed: ${msg}`),
  refused: (msg) => console.error(`velto: the service refused: ${msg}`),
  sessionEnded: (code) => console.error(`velto: the session has ended (code ${code})`),
};

const SILENT: FailureReporter = { failed() {}, refused() {}, sessionEnded() {} };

/** Tokens whose end has been told; a new sign-in brings a new token, which is told again. */
const endedTokens = new Set<string>();

export function reportFailuresTo(next: FailureReporter): void {
  reporter = next;
}

/** Requests issued inside `HttpUtils.quietly`: their failures reach their callbacks only. */
let quiet = false;

/** How a POST failed: the service said no, or the exchange broke on the way. */
export type PostFailure = "refused" | "broken";

export class HttpUtils {
  private constructor() {}

  /** `onRefused`: for a caller's bookkeeping, told after the toast of a refusal. */
  static get(
    url: string,
    parameters: Parameters,
    onError?: (code: number) => void,
    onSuccess?: SuccessCallback,
    onRefused?: () => void,
  ): void {
    HttpUtils._request(Method.GET, url, parameters, onError, onSuccess, onRefused);
  }

  /**
   * POST has no failure callback of its own: failures reach the user as the error toast.
   * A caller that must know how it ended (an un-follow whose row counts as listed or not)
   * passes `onEnded`, told after the toast whether the service refused or the exchange broke.
   */
  static post(
    url: string,
    parameters: Parameters,
    onSuccess?: SuccessCallback,
    onEnded?: (failure: PostFailure) => void,
  ): void {
    HttpUtils._request(
      Method.POST,
      url,
      parameters,
      onEnded && (() => onEnded("broken")),
      onSuccess,
      onEnded && (() => onEnded("refused")),
    );
  }

  /**
   * Issues `send` with nothing told to the member or the host: no toast, no sessionEnded.
   * For requests no page has asked for yet; a page that takes up a failed one asks again.
   */
  static quietly(send: () => void): void {
    const before = quiet;
    quiet = true;
    try {
      send();
    } finally {
      quiet = before;
    }
  }

  static _request(
    method: Method,
    url: string,
    parameters: Parameters,
    onError?: (code: number) => void,
    onSuccess?: SuccessCallback,
    onRefused?: () => void,
  ): void {
    LogUtils.v("--------- url ---------");
    LogUtils.v(url);
    LogUtils.v("--------- parameters ---------");
    LogUtils.v(boundedLogText(parameters, LogUtils.LINE_LIMIT));
    // The token this request carries: RequestUtils takes its headers in this same task.
    const token = Urls.TOKEN;
    const told = quiet ? SILENT : reporter;
    RequestUtils.request(
      method,
      url,
      parameters,
      (code, msg) => {
        told.failed(msg);
        onError?.(code);
      },
      (body) => {
        LogUtils.d("--------- response ---------");
        // Only what the line can show is built; the rest of a huge answer is just counted.
        // It is built when the line is written, not in the task that draws the answer.
        LogUtils.d(() => boundedLogText(body, LogUtils.LINE_LIMIT));
        if (isSuccess(body)) {
          onSuccess?.(body);
          return;
        }
        const message = isJsonObject(body) ? body.message : undefined;
        told.refused(typeof message === "string" && message ? message : REFUSAL_FALLBACK);
        const code = sessionEndCode(body);
        if (code !== null && told !== SILENT && !endedTokens.has(token)) {
          endedTokens.add(token);
          told.sessionEnded(code);
        }
        onRefused?.();
      },
    );
  }
}

/** The refusal's "code" when it is one of the settings' session-end codes, else null. */
function sessionEndCode(body: JsonValue): number | null {
  const code = isJsonObject(body) ? body.code : undefined;
  if (!(code instanceof JsonNumber)) return null;
  return settings().sessionEndCodes.includes(code.value) ? code.value : null;
}

/** "code" 0 as a number, integer or real; the text "0" is not success. */
function isSuccess(body: JsonValue): boolean {
  return isJsonObject(body) && body.code instanceof JsonNumber && body.code.value === 0;
}
