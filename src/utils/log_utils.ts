/** The module's debug log: one line per event, tag + level mark + message. */
export class LogUtils {
  /** Replaced with "velto" by start-up before any line can be written. */
  static TAG = "LogUtils";
  static debuggable = false;
  /** Where lines go; the console of the host's web view by default. Swappable for tests. */
  static sink: (line: string) => void = (line) => console.log(line);

  private constructor() {}

  static v(message: string): void {
    if (LogUtils.debuggable) LogUtils._printLog("  v  ", message);
  }

  /** Always written, whatever `debuggable` holds; the mark is "e" on purpose. */
  static d(message: string): void {
    LogUtils._printLog("  e  ", message);
  }

  private static _printLog(level: string, message: string): void {
    LogUtils.sink(`${LogUtils.TAG}${level}${message}`);
  }
}
