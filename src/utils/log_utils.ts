import { charCount, firstChars, type LongText } from "./log_text";
import { whenIdle } from "./when_idle";

/**
 * The console, written when the page is idle: lines keep their order and their text, but
 * writing them (costly while a debugger listens, or where the host forwards the console)
 * no longer sits between a page's request and its first frames. A page being hidden or
 * closed writes what is waiting at once.
 */
export function idleConsole(): (line: string) => void {
  const waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    for (const line of waiting.splice(0)) {
      // A console that throws on one line still gets the lines after it.
      try {
        console.log(line);
      } catch {
        // Nowhere left to report it.
      }
    }
  };
  if (typeof addEventListener === "function") addEventListener("pagehide", flush);
  return (line) => {
    waiting.push(line);
    if (scheduled) return;
    scheduled = true;
    whenIdle(flush, 200);
  };
}

/** The module's debug log: one line per event, tag + level mark + message. */
export class LogUtils {
  /** Replaced with "velto" by start-up before any line can be written. */
  static TAG = "LogUtils";
  static debuggable = false;
  /** Where lines go; the console of the host's web view by default. Swappable for tests. */
  static sink: (line: string) => void = idleConsole();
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
      const limit = LogUtils.LINE_LIMIT;
      // A string no longer than the limit in UTF-16 units is within it in characters too.
      const { head, length } =
        typeof message !== "string"
          ? message
          : { head: message, length: message.length > limit ? charCount(message) : 0 };
      const text =
        length > limit
          ? `${firstChars(head, limit)}…(${length - limit} characters left out)`
          : head;
      LogUtils.sink(`${LogUtils.TAG}${level}${text}`);
    } catch {
      // Nowhere left to report it.
    }
  }
}
