import { charCount, firstChars, type LongText } from "./log_text";
import { whenIdle } from "./when_idle";

/**
 * The console, written when the page is idle: lines keep their order and their text, but
 * writing them (costly while a debugger listens, or where the host forwards the console)
 * no longer sits between a page's request and its first frames. A page being hidden or
 * closed writes what is waiting at once.
 */
/** The idle time, ms, a period must have left to make a line that was left to be made. */
const MAKE_ROOM_MS = 10;

export function idleConsole(): (line: LogLine) => void {
  const waiting: LogLine[] = [];
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    whenIdle(flush, 200);
  };
  const flush = (deadline?: IdleDeadline) => {
    scheduled = false;
    // In an idle period the lines stop at its end (one at the least) and the rest wait for
    // the next: an answer's long line must not hold back the frame after the one showing
    // it. A line left to be made (a service answer's text) is made only in a period with
    // room for it, such as the long one of a page at rest. Hidden, closed, or idle too
    // late, the page writes them all.
    const timed = deadline !== undefined && !deadline.didTimeout;
    let wrote = false;
    while (waiting.length > 0) {
      const line = waiting[0] as LogLine;
      const made = typeof line === "function";
      if (timed && (made || wrote)) {
        const left = deadline.timeRemaining();
        if (made ? left < MAKE_ROOM_MS : left <= 0) return schedule();
      }
      waiting.shift();
      wrote = true;
      // A console that throws on one line (or a line that cannot be made) still gets the
      // lines after it.
      try {
        console.log(lineText(line));
      } catch {
        // Nowhere left to report it.
      }
    }
  };
  if (typeof addEventListener === "function") addEventListener("pagehide", () => flush());
  return (line) => {
    waiting.push(line);
    schedule();
  };
}

/** A console line, or what makes it when it is written. */
export type LogLine = string | (() => string);

/** The text of a console line, made now if it was left to be made. */
export function lineText(line: LogLine): string {
  return typeof line === "function" ? line() : line;
}

/**
 * What a log call is given: the text, a text cut to the limit, or what makes one when the
 * line is written, for a text that costs to build (a service answer) and whose value no
 * longer changes.
 */
export type LogMessage = string | LongText | (() => string | LongText);

/** The module's debug log: one line per event, tag + level mark + message. */
export class LogUtils {
  /** Replaced with "velto" by start-up before any line can be written. */
  static TAG = "LogUtils";
  static debuggable = false;
  /** Where lines go; the console of the host's web view by default. Swappable for tests. */
  static sink: (line: LogLine) => void = idleConsole();
  /**
   * The longest message written whole: a 20 MB answer must not become a 20-million-character
   * console line. Longer ones are cut here, with the count of characters left out.
   */
  static readonly LINE_LIMIT = 65536;

  private constructor() {}

  static v(message: LogMessage): void {
    if (LogUtils.debuggable) LogUtils._printLog("  v  ", message);
  }

  /** Always written, whatever `debuggable` holds; the mark is "e" on purpose. */
  static d(message: LogMessage): void {
    LogUtils._printLog("  e  ", message);
  }

  /** Never throws: a log line that cannot be written must not break what it logs. */
  private static _printLog(level: string, message: LogMessage): void {
    try {
      if (typeof message === "function") {
        // Made when the line is written, off the task that logs it.
        const tag = LogUtils.TAG;
        LogUtils.sink(() => LogUtils._line(tag, level, message()));
        return;
      }
      LogUtils.sink(LogUtils._line(LogUtils.TAG, level, message));
    } catch {
      // Nowhere left to report it.
    }
  }

  private static _line(tag: string, level: string, message: string | LongText): string {
    const limit = LogUtils.LINE_LIMIT;
    // A string no longer than the limit in UTF-16 units is within it in characters too.
    const { head, length } =
      typeof message !== "string"
        ? message
        : { head: message, length: message.length > limit ? charCount(message) : 0 };
    const text =
      length > limit ? `${firstChars(head, limit)}…(${length - limit} characters left out)` : head;
    return `${tag}${level}${text}`;
  }
}
