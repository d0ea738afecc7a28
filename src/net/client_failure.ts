/** How the HTTP client reports a failure: its kind and, for some kinds, a cause. */
export type FailureKind =
  "connectTimeout" | "sendTimeout" | "receiveTimeout" | "cancel" | "badResponse" | "unknown";

export class ClientFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "ClientFailure";
  }
}

/** Causes a bad response can carry; each maps to its own error code. */
export class FormatError extends Error {
  override name = "FormatError";
}
export class SocketError extends Error {
  override name = "SocketError";
}
export class HttpProtocolError extends Error {
  override name = "HttpProtocolError";
}
