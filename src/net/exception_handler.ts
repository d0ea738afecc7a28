import { ClientFailure, FormatError, HttpProtocolError, SocketError } from "./client_failure";

/** An error code and the message the user is shown for it. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export class ExceptionHandler {
  private constructor() {}

  static handleException(failure: unknown): NetError {
    if (!(failure instanceof ClientFailure)) return new NetError(9999, "未知异常");
    switch (failure.kind) {
      case "connectTimeout":
      case "sendTimeout":
      case "receiveTimeout":
        return new NetError(1004, "连接超时！");
      case "cancel":
        return new NetError(1005, "取消请求");
      case "badResponse": {
        const cause = failure.cause;
        if (cause instanceof FormatError) return new NetError(1001, "数据解析错误！");
        if (cause instanceof SocketError) return new NetError(1002, "网络异常，请检查你的网络！");
        if (cause instanceof HttpProtocolError) return new NetError(1003, "服务器异常！");
        return new NetError(1000, "网络异常，请检查你的网络！");
      }
      default:
        return new NetError(9999, "未知异常");
    }
  }
}
