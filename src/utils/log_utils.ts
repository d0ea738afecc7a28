import type { LongText } from "../net/json";

/** The module's debug log: one line per event, tag + level mark + message. */
export class LogUtils {
  /** Replaced with "velto" by start-up before any line can be written. */
  static TAG = "LogUtils";
  static debuggable = false;
  /** Where lines go; the console of the host's web view by default. Swappable for tests. */
  static sink: (line: string) => void = (line) => console.log(line);
  /**
   * The longest message written whole: a 20 MB answer must not become a 20-million-character
   * console line. Longer ones are cut here, with the count of characters left out.
   */
  static readonly LINE_LIMIT = 65536;

  private constructor() {}

  static v(message: string | LongText): void {
    if (LogUtils.debuggable) LogUtils._printLog("  v  ", message);
  }

  /** Always written, whatever `debuggable` holds; the mark is "e" on purpose. */
  static d(message: string | LongText): void {
    LogUtils._printLog("  e  ", message);
  }

  /** Never throws: a log line that cannot be written must not break what it logs. */
  private static _printLog(level: string, message: string | LongText): void {
    try {
      const { head, length } =
        typeof message === "string" ? { head: message, length: message.length } : message;
      const text =
        length > LogUtils.LINE_LIMIT
          ? `${head.slice(0, LogUtils.LINE_LIMIT)}…(${length - LogUtils.LINE_LIMIT} characters left out)`
          : head;
      LogUtils.sink(`${LogUtils.TAG}${level}${text}`);
    } catch {
      // Nowhere left to report it.
    }
  }
}
