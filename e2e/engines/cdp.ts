import { writeFile } from "node:fs/promises";
import {
  AFTER_TWO_FRAMES,
  callSource,
  pageErrors,
  PHONE,
  pollUntil,
  withTimeout,
  type EngineDriver,
  type Point,
} from "./driver";

/**
 * What a Chromium page offers through puppeteer and Playwright alike: the few calls a
 * driver needs, with the same names in both.
 */
export interface CdpPage {
  goto(url: string, options: { waitUntil: "load"; timeout: number }): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  on(event: "pageerror", listener: (error: Error) => void): unknown;
  on(event: "console", listener: (message: { type(): string; text(): string }) => void): unknown;
}

/**
 * A driver over one Chromium page, old or new: taps from the automation's touchscreen,
 * swipes and drags as CDP input events through `send`, faults from the page's own record
 * and from what the automation saw.
 */
export function cdpDriver(options: {
  name: string;
  page: CdpPage;
  send: Send;
  version(): Promise<string>;
  close(): Promise<void>;
}): EngineDriver {
  const { name, page, send } = options;
  const seen: string[] = [];
  // A message may carry the stack too; its first line is the error itself.
  page.on("pageerror", (error) => seen.push(`pageerror: ${error.message.split("\n")[0]}`));
  page.on("console", (message) => {
    if (message.type() === "error") seen.push(`console: ${message.text()}`);
  });
  const evaluate = <T>(body: string, ...params: unknown[]): Promise<T> =>
    withTimeout(`${name}: evaluate`, 15_000, page.evaluate(callSource(body, params)) as Promise<T>);
  const driver: EngineDriver = {
    name,
    canTouch: true,
    version: options.version,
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
    swipe: (points, stepMs = 16) => touchSwipe(send, points, stepMs),
    mouseDrag: (points, stepMs = 16) => cdpMouseDrag(send, points, stepMs),
    async resize(width) {
      await send("Emulation.setDeviceMetricsOverride", {
        width,
        height: PHONE.height,
        deviceScaleFactor: PHONE.scale,
        mobile: true,
      });
    },
    // Straight from the protocol: the old automation's own screenshot resets the device
    // metrics around it, which leaves a page that allows pinch zoom scaled 4× after it.
    async screenshot(path) {
      const [width, height, scale] = await evaluate<number[]>(
        "return [innerWidth, innerHeight, devicePixelRatio]",
      );
      const clip = { x: 0, y: 0, width, height, scale };
      const shot = (await send("Page.captureScreenshot", { format: "png", clip })) as {
        data: string;
      };
      await writeFile(path, Buffer.from(shot.data, "base64"));
    },
    async errors() {
      return [...(await pageErrors(driver)), ...seen];
    },
    close: options.close,
  };
  return driver;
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
