import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PHONE, engines, recorderScript, type EngineDriver, type Point } from "./index";
import { launchWebKitGtk, type WebKitGtkDriver } from "./webkitgtk";

/** Two boxes to tap and a page that keeps every input event it gets, in plain ES5. */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>${recorderScript()}</script>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; touch-action: none; }
  .box { position: absolute; top: 100px; width: 100px; height: 100px; }
</style></head>
<body>
<div id="left" class="box" style="left: 20px"></div>
<div id="right" class="box" style="left: 200px"></div>
<script>
  window.seen = [];
  function keep(event) {
    var p = event.changedTouches ? event.changedTouches[0] : event;
    window.seen.push({
      type: event.type,
      pointerType: event.pointerType || "",
      target: event.target.id || event.target.nodeName,
      x: p ? Math.round(p.clientX) : null,
      y: p ? Math.round(p.clientY) : null,
      t: event.timeStamp
    });
  }
  ["click", "touchstart", "touchmove", "touchend", "touchcancel",
   "pointerdown", "pointermove", "pointerup", "pointercancel"].forEach(function (type) {
    document.addEventListener(type, keep, { passive: false });
  });
  function failLater() {
    setTimeout(function () { throw new Error("late boom"); }, 0);
    Promise.reject(new Error("lost"));
  }
</script>
</body></html>`;

interface Seen {
  type: string;
  pointerType: string;
  target: string;
  x: number;
  y: number;
  t: number;
}

/** The version each engine reports; its page's user agent must say the same. */
const VERSIONS: Record<string, RegExp> = {
  "chromium-72": /^72\.\d+\.\d+\.\d+$/,
  "chromium-90": /^90\.\d+\.\d+\.\d+$/,
  chromium: /^1\d\d\.\d+\.\d+\.\d+$/,
  webkitgtk: /^2\.5\d\.\d+$/,
};

let server: Server;
let origin = "";
let shots = "";

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(PAGE);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  shots = await mkdtemp(join(tmpdir(), "velto-engine-shots-"));
});

afterAll(async () => {
  await new Promise((ok) => server?.close(ok));
  if (shots) await rm(shots, { recursive: true, force: true });
});

describe.each(engines())("$name", ({ name, launch }) => {
  let driver: EngineDriver;

  beforeAll(async () => {
    driver = await launch();
  });

  afterAll(async () => {
    await driver?.close();
  });

  async function fresh(): Promise<void> {
    await driver.goto(`${origin}/`);
    await driver.waitFor("window.seen && window.__engineErrors");
  }

  const seen = () => driver.evaluate<Seen[]>("return window.seen");

  test("is the engine it names, on a phone-sized page, with no fault yet", async () => {
    await fresh();
    const version = await driver.version();
    expect(version).toMatch(VERSIONS[name]!);
    const page = await driver.evaluate<{
      agent: string;
      language: string;
      width: number;
      height: number;
      scale: number;
    }>(
      "return { agent: navigator.userAgent, language: navigator.language, width: innerWidth, height: innerHeight, scale: devicePixelRatio }",
    );
    if (name === "webkitgtk") {
      expect(page.agent).toContain("AppleWebKit/");
      expect(page.agent).not.toContain("Chrome");
    } else {
      // Today's Chromium gives the page its major version only.
      expect(page.agent).toContain(`Chrome/${version.split(".")[0]}.`);
    }
    expect(page).toMatchObject({
      language: PHONE.locale,
      width: PHONE.width,
      height: PHONE.height,
      scale: PHONE.scale,
    });
    expect(
      await driver.evaluate("return [typeof arguments[0], arguments[1].n]", "text", { n: 2 }),
    ).toEqual(["string", 2]);
    expect(await driver.errors()).toEqual([]);
  });

  test("a tap lands as a click on the element under it", async () => {
    await fresh();
    await driver.tap(250, 150);
    await driver.waitFor('window.seen.some(function (e) { return e.type === "click"; })');
    const events = await seen();
    expect(events.filter((e) => e.type === "click")).toEqual([
      expect.objectContaining({ target: "right", x: 250, y: 150 }),
    ]);
    const first = driver.canTouch ? "touchstart" : "pointerdown";
    expect(events.find((e) => e.type === first)).toMatchObject({ target: "right", x: 250, y: 150 });
  });

  test("a swipe arrives as one event per point, each at its own time", async () => {
    await fresh();
    const points: Point[] = Array.from({ length: 9 }, (_, i) => ({
      x: 195 - i * 5,
      y: 600 - i * 25,
    }));
    await driver.swipe(points, 20);
    const [down, move, up] = driver.canTouch
      ? ["touchstart", "touchmove", "touchend"]
      : ["pointerdown", "pointermove", "pointerup"];
    await driver.waitFor(`window.seen.some(function (e) { return e.type === "${up}"; })`);
    const events = (await seen()).filter(
      (e) => (driver.canTouch || e.pointerType === "mouse") && [down, move, up].includes(e.type),
    );
    // A mouse is at the first point before it is pressed there.
    const pressed = events.slice(events.findIndex((e) => e.type === down));
    expect(pressed.map((e) => [e.type, e.x, e.y])).toEqual([
      [down, points[0]!.x, points[0]!.y],
      ...points.slice(1).map((p) => [move, p.x, p.y]),
      [up, points.at(-1)!.x, points.at(-1)!.y],
    ]);
    const gaps = pressed.slice(1).map((e, i) => e.t - pressed[i]!.t);
    for (const gap of gaps) {
      // Touch events carry the times the driver gave them; a mouse's are the real ones.
      if (driver.canTouch) expect(gap).toBeCloseTo(20, 0);
      else expect(gap).toBeGreaterThan(0);
    }
  });

  test("an error thrown later and a lost rejection show up in errors()", async () => {
    await fresh();
    // The page's own code fails: Chromium hides the faults of scripts the automation runs
    // (as "Script error.", and no rejection event).
    await driver.evaluate("failLater()");
    await driver.waitFor("window.__engineErrors.length >= 2");
    const errors = await driver.errors();
    expect(errors).toContain("error: late boom");
    expect(errors).toContain("unhandledrejection: lost");
  });

  test("a screenshot is a PNG of the viewport at device scale", async () => {
    await fresh();
    const path = join(shots, `${name}.png`);
    await driver.screenshot(path);
    const png = await readFile(path);
    expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    expect(png.subarray(12, 16).toString("latin1")).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      PHONE.width * PHONE.scale,
      PHONE.height * PHONE.scale,
    ]);
  });
});

describe("WebKitGTK's WebDriver client", () => {
  let driver: WebKitGtkDriver;

  beforeAll(async () => {
    driver = await launchWebKitGtk();
  });

  afterAll(async () => {
    await driver?.close();
  });

  test("clicks an element by its reference", async () => {
    await driver.goto(`${origin}/`);
    const { session } = driver;
    await session.clickElement(await session.findElement("#left"));
    await driver.waitFor('window.seen.some(function (e) { return e.type === "click"; })');
    // The middle of the 100 px box at (20, 100).
    expect(
      (await driver.evaluate<Seen[]>("return window.seen")).filter((e) => e.type === "click"),
    ).toEqual([expect.objectContaining({ target: "left", x: 70, y: 150 })]);
  });
});

test("WebKitGTK without its driver fails with what to install", async () => {
  const path = process.env.PATH;
  process.env.PATH = "";
  try {
    await expect(launchWebKitGtk()).rejects.toThrow(
      "WebKitWebDriver not found: apt-get install webkit2gtk-driver xvfb",
    );
  } finally {
    process.env.PATH = path;
  }
});
