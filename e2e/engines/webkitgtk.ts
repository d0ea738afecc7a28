import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import {
  AFTER_TWO_FRAMES,
  PHONE,
  pageErrors,
  pollUntil,
  withTimeout,
  type EngineDriver,
  type Point,
} from "./driver";
import { ENGINE_CACHE } from "./unpack";
import { WebDriverSession, driverReady, type ActionSource } from "./webdriver";

const INSTALL = "apt-get install webkit2gtk-driver xvfb";

function onPath(program: string): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(dir, program);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // the next one
    }
  }
  throw new Error(`${program} not found: ${INSTALL}`);
}

/**
 * GTK style for MiniBrowser's own bar: with its buttons and entry shrunk to nothing the
 * window may be as narrow as a phone (the bar is otherwise wider than 390 px) and the bar
 * takes little height. Web content does not use the GTK style.
 */
const GTK_CSS =
  "* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n";

/**
 * A compiled zh_CN.UTF-8 locale for LOCPATH: WebKitGTK takes the page's language from the
 * C library's locale, and a stock machine has only C.
 */
function chineseLocale(): string {
  const root = join(ENGINE_CACHE, "locale");
  const locale = join(root, "zh_CN.UTF-8");
  if (existsSync(join(locale, "LC_CTYPE"))) return root;
  mkdirSync(root, { recursive: true });
  const temp = `${locale}.${process.pid}.tmp`;
  const made = spawnSync("localedef", ["-i", "zh_CN", "-f", "UTF-8", temp], { encoding: "utf8" });
  if (made.error || !existsSync(join(temp, "LC_CTYPE"))) {
    rmSync(temp, { recursive: true, force: true });
    throw new Error(
      `webkitgtk: cannot build the zh_CN.UTF-8 locale (apt-get install locales): ${made.error ?? made.stderr}`,
    );
  }
  try {
    renameSync(temp, locale);
  } catch {
    // another process put its own in place first
    rmSync(temp, { recursive: true, force: true });
  }
  return root;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/** A detached child and all it starts, ended together through its process group. */
class Group {
  private readonly exited: Promise<void>;
  private readonly onExit = () => this.signal("SIGKILL");
  output = "";

  constructor(readonly child: ChildProcess) {
    this.exited = new Promise((ok) => child.once("exit", () => ok()));
    child.stderr?.on("data", (chunk: Buffer) => (this.output = (this.output + chunk).slice(-4000)));
    child.stdout?.on("data", (chunk: Buffer) => (this.output = (this.output + chunk).slice(-4000)));
    // A test run that dies still takes its browser down with it.
    process.once("exit", this.onExit);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  private signal(signal: NodeJS.Signals): void {
    try {
      if (this.child.pid) process.kill(-this.child.pid, signal);
    } catch {
      // already gone
    }
  }

  async stop(): Promise<void> {
    process.removeListener("exit", this.onExit);
    this.signal("SIGTERM");
    try {
      await withTimeout("process group", 5000, this.exited);
    } catch {
      this.signal("SIGKILL");
      await this.exited;
    }
    // Children that outlived the group's leader.
    this.signal("SIGKILL");
  }
}

/** A virtual X screen; -displayfd lets the server pick a free display itself. */
async function startXvfb(dir: string): Promise<{ group: Group; display: string }> {
  const xvfb = onPath("Xvfb");
  // Tall enough for the window at device scale 3.
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x2800x24", "-nolisten", "tcp"],
    {
      detached: true,
      cwd: dir,
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  const group = new Group(child);
  const fd = child.stdio[3];
  try {
    const display = await withTimeout(
      "Xvfb: display number",
      10_000,
      new Promise<string>((ok, fail) => {
        let text = "";
        fd?.on("data", (chunk: Buffer) => {
          text += chunk;
          if (text.includes("\n")) ok(`:${text.trim()}`);
        });
        child.once("exit", (code) => fail(new Error(`Xvfb exited (${code}): ${group.output}`)));
        child.once("error", fail);
      }),
    );
    return { group, display };
  } catch (error) {
    await group.stop();
    throw error;
  }
}

/** WebKitWebDriver on a free port; a port taken meanwhile by someone else is tried anew. */
async function startDriver(env: NodeJS.ProcessEnv): Promise<{ group: Group; base: string }> {
  const program = onPath("WebKitWebDriver");
  let last = "";
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn(program, [`--port=${port}`], {
      detached: true,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const group = new Group(child);
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (group.running && Date.now() < deadline) {
      if (await driverReady(base)) return { group, base };
      await new Promise((ok) => setTimeout(ok, 50));
    }
    last = group.running ? "no answer within 10 s" : `exited: ${group.output.trim()}`;
    await group.stop();
  }
  throw new Error(`WebKitWebDriver did not start: ${last}`);
}

export interface WebKitGtkDriver extends EngineDriver {
  /** The WebDriver session itself, for what only WebDriver can do. */
  readonly session: WebDriverSession;
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, through W3C WebDriver.
 *
 * WebDriver here cannot touch: pointer actions of type "touch" arrive as mouse events, and
 * the page has no 'ontouchstart'. Taps are mouse clicks and swipes mouse drags, which the
 * page reads as pointer events of type "mouse".
 */
export async function launchWebKitGtk(): Promise<WebKitGtkDriver> {
  const dir = await mkdtemp(join(tmpdir(), "velto-webkitgtk-"));
  const groups: Group[] = [];
  let session: WebDriverSession | undefined;
  const shutDown = async () => {
    if (session) await session.delete().catch(() => undefined);
    for (const group of groups.splice(0).reverse()) await group.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    onPath("WebKitWebDriver"); // its install hint before Xvfb's
    const locales = chineseLocale();
    const config = join(dir, "config");
    mkdirSync(join(config, "gtk-3.0"), { recursive: true });
    await writeFile(join(config, "gtk-3.0", "gtk.css"), GTK_CSS);
    const xvfb = await startXvfb(dir);
    groups.push(xvfb.group);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: xvfb.display,
      GDK_BACKEND: "x11",
      GDK_SCALE: String(PHONE.scale),
      HOME: dir,
      XDG_CONFIG_HOME: config,
      XDG_DATA_HOME: join(dir, "data"),
      XDG_CACHE_HOME: join(dir, "cache"),
      NO_AT_BRIDGE: "1",
      LOCPATH: locales,
      LC_ALL: "zh_CN.UTF-8",
      LANG: "zh_CN.UTF-8",
    };
    delete env.WAYLAND_DISPLAY;
    const driverProcess = await startDriver(env);
    groups.push(driverProcess.group);
    session = await WebDriverSession.create(driverProcess.base, {
      browserName: "MiniBrowser",
      // Below the client's own wait for an answer, so the driver's clearer error comes first.
      timeouts: { script: 15_000, pageLoad: 20_000, implicit: 0 },
    });
    const wd = session;
    await fitViewport(wd);

    const evaluate = async <T>(body: string, ...args: unknown[]): Promise<T> => {
      const answer = await wd
        .executeAsync<{ ok?: T; error?: string }>(
          `var done = arguments[arguments.length - 1];
var args = Array.prototype.slice.call(arguments, 0, -1);
Promise.resolve().then(function () {
  return (function () {\n${body}\n}).apply(null, args);
}).then(function (value) { done({ ok: value === undefined ? null : value }); },
  function (error) { done({ error: String((error && error.stack) || error) }); });`,
          args,
        )
        .catch((error: Error) => {
          // A browser that went away says why only in the driver's own output.
          if (/invalid session/.test(error.message) && driverProcess.group.output.trim()) {
            error.message += `\nWebKitWebDriver said: ${driverProcess.group.output.trim().slice(-1500)}`;
          }
          throw error;
        });
      if (answer.error !== undefined) throw new Error(`webkitgtk: the page threw: ${answer.error}`);
      return answer.ok as T;
    };
    const mouse = (actions: Record<string, unknown>[]): ActionSource[] => [
      { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions },
    ];
    const at = (p: Point, duration: number) => ({
      type: "pointerMove",
      origin: "viewport",
      x: Math.round(p.x),
      y: Math.round(p.y),
      duration,
    });

    const driver: WebKitGtkDriver = {
      name: "webkitgtk",
      session: wd,
      canTouch: false,
      async version() {
        return String(wd.capabilities.browserVersion);
      },
      async goto(url) {
        await wd.navigate(url);
        await evaluate(AFTER_TWO_FRAMES);
      },
      evaluate,
      waitFor(expression, timeoutMs = 5000) {
        return pollUntil("webkitgtk", evaluate, expression, timeoutMs);
      },
      async tap(x, y) {
        await wd.performActions(
          mouse([
            at({ x, y }, 0),
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ]),
        );
        await wd.releaseActions();
      },
      async swipe(points, stepMs = 16) {
        const [start, ...moves] = points;
        if (!start) throw new Error("swipe: no points");
        // WebKit sends a move at once and then waits out its duration, as one event: a
        // pause first puts every event stepMs after the one before.
        await wd.performActions(
          mouse([
            at(start, 0),
            { type: "pointerDown", button: 0 },
            { type: "pause", duration: stepMs },
            ...moves.map((p) => at(p, stepMs)),
            { type: "pointerUp", button: 0 },
          ]),
        );
        await wd.releaseActions();
      },
      mouseDrag(points, stepMs) {
        // Swipes are mouse drags here already.
        return driver.swipe(points, stepMs);
      },
      resize: (width) => fitViewport(wd, width),
      async screenshot(path) {
        await writeFile(path, await wd.screenshot());
      },
      errors() {
        return pageErrors(driver);
      },
      close: shutDown,
    };
    return driver;
  } catch (error) {
    await shutDown();
    throw error;
  }
}

/**
 * Sizes the window so that the page, not the window, is the phone's: the bar above the
 * page takes some height, measured and added.
 */
async function fitViewport(wd: WebDriverSession, width: number = PHONE.width): Promise<void> {
  await wd.setWindowRect({ width, height: PHONE.height });
  // The window takes its new size a moment later: the bar is measured on it once it has.
  await pollUntil(
    "webkitgtk",
    (body) => wd.executeSync(body),
    `outerWidth === ${width} && outerHeight === ${PHONE.height}`,
    5000,
  ).catch(() => {});
  const [innerWidth, innerHeight, outerWidth, outerHeight] = await wd.executeSync<number[]>(
    "return [innerWidth, innerHeight, outerWidth, outerHeight]",
  );
  await wd.setWindowRect({
    width: width + (outerWidth! - innerWidth!),
    height: PHONE.height + (outerHeight! - innerHeight!),
  });
  const want = `innerWidth === ${width} && innerHeight === ${PHONE.height}`;
  try {
    await pollUntil("webkitgtk", (body) => wd.executeSync(body), want, 5000);
  } catch {
    const got = await wd.executeSync<number[]>("return [innerWidth, innerHeight]");
    throw new Error(
      `webkitgtk: the viewport stays ${got.join("×")}, not ${width}×${PHONE.height} ` +
        "(MiniBrowser's window is held wider or taller than asked)",
    );
  }
}
