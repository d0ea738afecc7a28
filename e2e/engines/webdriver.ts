/** The key a W3C WebDriver element reference is sent under. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One input source of a W3C "perform actions" call. */
export interface ActionSource {
  type: "pointer" | "key" | "none";
  id: string;
  parameters?: { pointerType: "mouse" | "pen" | "touch" };
  actions: Record<string, unknown>[];
}

async function call(
  base: string,
  method: string,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<unknown> {
  const what = `WebDriver ${method} ${path}`;
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const cause =
      (error as Error).name === "TimeoutError" ? `no answer within ${timeoutMs} ms` : error;
    throw new Error(`${what}: ${String(cause)}`);
  }
  const text = await response.text();
  let value: unknown;
  try {
    value = (JSON.parse(text) as { value: unknown }).value;
  } catch {
    throw new Error(`${what}: HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
  if (!response.ok) {
    const fault = value as { error?: string; message?: string };
    throw new Error(`${what}: ${fault.error ?? response.status}: ${fault.message ?? text}`);
  }
  return value;
}

/** Asks the driver whether it can take a session yet. */
export async function driverReady(base: string): Promise<boolean> {
  try {
    const status = (await call(base, "GET", "/status", undefined, 2000)) as { ready?: boolean };
    return status.ready === true;
  } catch {
    return false;
  }
}

/** A minimal W3C WebDriver client over fetch: what the engine drivers need, no more. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(
    base: string,
    alwaysMatch: Record<string, unknown>,
    timeoutMs = 30_000,
  ): Promise<WebDriverSession> {
    const value = (await call(
      base,
      "POST",
      "/session",
      { capabilities: { alwaysMatch } },
      timeoutMs,
    )) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(base, value.sessionId, value.capabilities);
  }

  private send(method: string, path: string, body?: unknown, timeoutMs = 15_000): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body, timeoutMs);
  }

  /** Waits for the new document's load, as the page load strategy "normal" says. */
  async navigate(url: string): Promise<void> {
    await this.send("POST", "/url", { url }, 25_000);
  }

  executeSync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send("POST", "/execute/sync", { script, args }, 20_000) as Promise<T>;
  }

  /** The script's last argument is the callback that ends it. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send("POST", "/execute/async", { script, args }, 20_000) as Promise<T>;
  }

  async windowRect(): Promise<Rect> {
    return (await this.send("GET", "/window/rect")) as Rect;
  }

  /** The engine may not honour it all (a window has a least size); the answer is what it did. */
  async setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return (await this.send("POST", "/window/rect", rect)) as Rect;
  }

  /** The viewport as PNG bytes. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send("GET", "/screenshot")) as string, "base64");
  }

  async findElement(css: string): Promise<string> {
    const found = (await this.send("POST", "/element", {
      using: "css selector",
      value: css,
    })) as Record<string, string>;
    const id = found[ELEMENT];
    if (!id) throw new Error(`WebDriver: no element reference for ${css}`);
    return id;
  }

  async clickElement(element: string): Promise<void> {
    await this.send("POST", `/element/${element}/click`, {});
  }

  async performActions(actions: ActionSource[]): Promise<void> {
    await this.send("POST", "/actions", { actions }, 30_000);
  }

  /** Lifts whatever is still pressed and forgets the input state. */
  async releaseActions(): Promise<void> {
    await this.send("DELETE", "/actions");
  }

  async delete(): Promise<void> {
    await this.send("DELETE", "");
  }
}
