import { Connectivity } from "./connectivity";
import { LogUtils } from "../utils/log_utils";
import { ClientFailure, type FailureKind } from "./client_failure";
import { ExceptionHandler } from "./exception_handler";
import { HttpClient, type HttpResponse } from "./http_client";
import { parseAnswer, type JsonValue } from "./json";
import { Method } from "./method";
import { Urls } from "./urls";

/** Parameters of one request: texts and numbers. */
export type Parameters = Record<string, unknown>;
export type ErrorCallback = (code: number, msg: string) => void;
export type SuccessCallback = (body: JsonValue) => void;

export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 15000;
export const SEND_TIMEOUT_MS = 10000;

/** Shorter time-outs for tests that show behaviour not tied to the length; never in builds. */
let timeoutScale = 1;
export function scaleTimeoutsForTest(scale: number): void {
  timeoutScale = scale;
}

let _client: HttpClient | undefined;

/** `key=value&…` with form encoding; numbers in their default text form. */
export function formEncode(parameters: Parameters): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    form.append(key, value === null || value === undefined ? "" : String(value));
  }
  return form.toString();
}

/** Logs a failure and reports it to the caller, when there is one. */
export function _onError(code: number, msg: string, onError?: ErrorCallback): void {
  LogUtils.v(`接口请求异常： code: ${code}, msg: ${msg}`);
  onError?.(code, msg);
}

/** A failure of an exchange in the client's failure kinds; our own timers decide time-outs. */
function toClientFailure(error: unknown, timedOut: FailureKind | null): ClientFailure {
  if (timedOut) return new ClientFailure(timedOut, `${timedOut} after the time limit`, error);
  if (error instanceof ClientFailure) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new ClientFailure("unknown", text, error);
}

export class RequestUtils {
  private constructor() {}

  /** The default headers; a request takes them as it is issued, with the token of then. */
  static get httpHeaders(): Record<string, string> {
    return { Accept: "application/json,*/*", Authorization: Urls.TOKEN };
  }

  static createInstance(): HttpClient {
    _client ??= new HttpClient(Urls.BASE_URL, {
      "Content-Type": "application/x-www-form-urlencoded",
    });
    return _client;
  }

  /** Returns at once; the outcome arrives through at most one of the two callbacks. */
  static request(
    method: Method,
    url: string,
    parameters: Parameters,
    onError?: ErrorCallback,
    onSuccess?: SuccessCallback,
  ): void {
    // Taken now, not after the connectivity check: another page may set its token meanwhile.
    const headers = RequestUtils.httpHeaders;
    void RequestUtils.send(method, url, parameters, headers, onError, onSuccess);
  }

  private static async send(
    method: Method,
    url: string,
    parameters: Parameters,
    headers: Record<string, string>,
    onError?: ErrorCallback,
    onSuccess?: SuccessCallback,
  ): Promise<void> {
    if ((await Connectivity.check()) === "none") {
      _onError(1000, "网络异常，请检查你的网络！", onError);
      return;
    }
    let body: JsonValue | undefined;
    let responded = false;
    try {
      const response = await RequestUtils.exchange(method, url, parameters, headers);
      if (response) {
        responded = true;
        body = RequestUtils.decode(response);
      }
    } catch (error) {
      const failure = toClientFailure(error, null);
      LogUtils.v(`请求出错：${failure.message}`);
      const { code, msg } = ExceptionHandler.handleException(failure);
      _onError(code, msg, onError);
      return;
    }
    if (!responded) {
      _onError(9999, "未知错误", onError);
      return;
    }
    // A throwing success callback is the caller's own fault, not a failed request: no
    // toast and no error callback, but it must not vanish either.
    try {
      onSuccess?.(body as JsonValue);
    } catch (error) {
      console.error("velto: a request's success callback threw", error);
    }
  }

  private static decode(response: HttpResponse): JsonValue {
    const text = response.data;
    try {
      return parseAnswer(text);
    } catch (error) {
      throw new ClientFailure("unknown", `响应不是 JSON（HTTP ${response.status}）`, error);
    }
  }

  /**
   * Sends one request. Time-outs are watched by hand, because a total time limit would
   * cut off a slow body that keeps flowing: nothing heard for 15 s after sending, a body
   * that stops for 15 s, or a POST body not sent within 10 s, each ends it as a time-out.
   */
  private static async exchange(
    method: Method,
    url: string,
    parameters: Parameters,
    headers: Record<string, string>,
  ): Promise<HttpResponse | null> {
    const client = RequestUtils.createInstance();
    const controller = new AbortController();
    let timedOut: FailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: FailureKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms * timeoutScale);
    };
    const sendsBody = method === Method.POST;
    if (sendsBody) arm(SEND_TIMEOUT_MS, "sendTimeout");
    else arm(CONNECT_TIMEOUT_MS, "connectTimeout");
    try {
      return await client.request({
        url,
        method,
        headers,
        query: method === Method.GET ? formEncode(parameters) : undefined,
        body: sendsBody ? formEncode(parameters) : undefined,
        signal: controller.signal,
        onSent: sendsBody ? () => arm(CONNECT_TIMEOUT_MS, "receiveTimeout") : undefined,
        onProgress: () => arm(RECEIVE_TIMEOUT_MS, "receiveTimeout"),
      });
    } catch (error) {
      throw toClientFailure(error, timedOut);
    } finally {
      clearTimeout(timer);
    }
  }
}
