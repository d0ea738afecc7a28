import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import {
  AFTER_TWO_FRAMES,
  PHONE,
  callSource,
  pageErrors,
  pollUntil,
  withTimeout,
  type EngineDriver,
  type Point,
} from "./driver";
import { unpackedBrowser } from "./unpack";

/** The Chromium builds of two chrome-aws-lambda releases, driven by puppeteer. */
export const OLD_CHROMIUMS = {
  "chromium-72": { pkg: "chromium-72", compressed: "chromium-72.0.3617.0.br" },
  "chromium-90": { pkg: "chromium-90", compressed: "chromium.br" },
} as const;

export async function launchOldChromium(name: keyof typeof OLD_CHROMIUMS): Promise<EngineDriver> {
  const { pkg, compressed } = OLD_CHROMIUMS[name];
  const executablePath = unpackedBrowser(pkg, compressed, name);
  const userDataDir = await mkdtemp(join(tmpdir(), `velto-${name}-`));
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  let browser;
  try {
    browser = await puppeteer.launch({
      executablePath,
      headless: true,
      userDataDir,
      args,
      // Chromium on Linux takes its language from the environment, not from --lang.
      env: { ...process.env, LANG: "zh_CN.UTF-8", LC_ALL: "zh_CN.UTF-8", LANGUAGE: "zh_CN" },
      timeout: 30_000,
      // Puppeteer's signal handlers would end the test worker; its exit hook still ends Chromium.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw new Error(
      `${name} did not start (${executablePath}); on Debian its libraries (libnss3) come ` +
        `with apt-get install chromium: ${(error as Error).message}`,
    );
  }
  try {
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    page.setDefaultTimeout(10_000);
    await page.setViewport({
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.scale,
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.target().createCDPSession();
    // Chromium 72 still says en-US to the page whatever the environment; this sets both
    // navigator.languages and the Accept-Language header.
    await cdp.send("Network.setUserAgentOverride", {
      userAgent: await browser.userAgent(),
      acceptLanguage: `${PHONE.locale},zh`,
    });

    const seen: string[] = [];
    // Its message carries the stack too; the first line is the error itself.
    page.on("pageerror", (error: Error) => seen.push(`pageerror: ${error.message.split("\n")[0]}`));
    page.on("console", (message) => {
      if (message.type() === "error") seen.push(`console: ${message.text()}`);
    });

    const evaluate = <T>(body: string, ...params: unknown[]): Promise<T> =>
      withTimeout(
        `${name}: evaluate`,
        15_000,
        page.evaluate(callSource(body, params)) as Promise<T>,
      );

    const driver: EngineDriver = {
      name,
      canTouch: true,
      async version() {
        // "HeadlessChrome/72.0.3617.0"
        return (await browser.version()).replace(/^[^/]*\//, "");
      },
      async goto(url) {
        await page.goto(url, { waitUntil: "load", timeout: 15_000 });
        await evaluate(AFTER_TWO_FRAMES);
      },
      evaluate,
      waitFor(expression, timeoutMs = 5000) {
        return pollUntil(name, evaluate, expression, timeoutMs);
      },
      async tap(x, y) {
        await page.touchscreen.tap(x, y);
      },
      async swipe(points: Point[], stepMs = 16) {
        await touchSwipe(cdp.send.bind(cdp) as unknown as Send, points, stepMs);
      },
      async mouseDrag(points: Point[], stepMs = 16) {
        await cdpMouseDrag(cdp.send.bind(cdp) as unknown as Send, points, stepMs);
      },
      async screenshot(path) {
        await page.screenshot({ path, type: "png" });
      },
      async errors() {
        return [...(await pageErrors(driver)), ...seen];
      },
      async close() {
        try {
          await withTimeout(`${name}: close`, 10_000, browser.close());
        } catch {
          browser.process()?.kill("SIGKILL");
        }
        await rm(userDataDir, { recursive: true, force: true });
      },
    };
    return driver;
  } catch (error) {
    await browser.close();
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}

export type Send = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/**
 * A swipe as CDP touch events, one call per event, each stamped `stepMs` after the one
 * before (seconds since the epoch, as the protocol takes them), so the page reads the
 * finger's speed from the events and not from how fast this machine sends them.
 */
export async function touchSwipe(send: Send, points: Point[], stepMs: number): Promise<void> {
  const [start, ...moves] = points;
  if (!start) throw new Error("swipe: no points");
  const touch = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  let timestamp = Date.now() / 1000;
  await send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: touch(start),
    timestamp,
  });
  for (const point of moves) {
    timestamp += stepMs / 1000;
    await send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: touch(point),
      timestamp,
    });
    // Real time between moves too, as a finger gives the page its frames.
    await new Promise((ok) => setTimeout(ok, stepMs));
  }
  timestamp += stepMs / 1000;
  await send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
}

/** A mouse drag as CDP mouse events, one call per event, `stepMs` apart in real time. */
export async function cdpMouseDrag(send: Send, points: Point[], stepMs: number): Promise<void> {
  const [start, ...moves] = points;
  if (!start) throw new Error("drag: no points");
  const last = moves[moves.length - 1] ?? start;
  const mouse = (type: string, p: Point, buttons: number) =>
    send("Input.dispatchMouseEvent", {
      type,
      x: p.x,
      y: p.y,
      button: "left",
      buttons,
      clickCount: 1,
    });
  await mouse("mouseMoved", start, 0);
  await mouse("mousePressed", start, 1);
  for (const point of moves) {
    await mouse("mouseMoved", point, 1);
    await new Promise((ok) => setTimeout(ok, stepMs));
  }
  await mouse("mouseReleased", last, 0);
}
