/**
 * Same-pixels raw pages, made in the run from the module itself, so they follow its markup
 * as it changes: the module's document once its data is drawn, scripts left out, the
 * module's stylesheet, and a small script that sends the module's own requests (same
 * method, address and headers) and, when every answer is in, puts the captured markup in.
 */
import type { Browser, Page, Request } from "playwright-core";
import { writeFileSync } from "node:fs";
import { phoneContext } from "../tools/browser";
import { probeScript, type BenchWindow } from "./probe";
import { pollUntil } from "./scrolling";

export interface SentRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string | null;
}

export interface Captured {
  /** The module's `<head>`, as served, with the style elements it adds as it runs. */
  head: string;
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  /** What `#root` holds once the data is drawn. */
  markup: string;
  requests: SentRequest[];
}

/** The headers a page script sets itself; the browser adds the rest the same for both. */
const OWN_HEADERS = new Set(["accept", "authorization", "content-type"]);

export function sentRequest(request: Request): SentRequest {
  return {
    method: request.method(),
    url: request.url(),
    headers: Object.entries(request.headers()).filter(([name]) => OWN_HEADERS.has(name)),
    body: request.postData(),
  };
}

const escapeAttribute = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
const attributes = (list: [string, string][]) =>
  list.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join("");

/** A `<head>` text with `markup` added at its end. */
export function atHeadEnd(head: string, markup: string): string {
  return head.replace(/<\/head>\s*$/i, () => `${markup}</head>`);
}

/** Every script element out of an HTML text. */
export function withoutScripts(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, "");
}

/** What the raw page runs: the host calls the bench makes, the requests, the markup. */
function raw(c: { route: string; markup: string; requests: SentRequest[] }): void {
  const root = () => document.getElementById("root") as HTMLElement;
  let opened = 0;
  const open = (route: string) => {
    const n = ++opened;
    if (route !== c.route) {
      root().innerHTML = "";
      return true;
    }
    let left = c.requests.length;
    for (const r of c.requests) {
      const xhr = new XMLHttpRequest();
      xhr.open(r.method, r.url);
      for (const [name, value] of r.headers) xhr.setRequestHeader(name, value);
      xhr.onloadend = () => {
        JSON.parse(xhr.responseText || "null");
        if (--left === 0 && n === opened) root().innerHTML = c.markup;
      };
      xhr.send(r.body);
    }
    if (left === 0) root().innerHTML = c.markup;
    return true;
  };
  Object.assign(window, { velto: { configure: () => true, open, back: () => undefined } });
  document.addEventListener("DOMContentLoaded", () => {
    const host = (window as unknown as { veltoHost?: { postMessage(t: string): void } }).veltoHost;
    // No `?.`: Chromium 72 loads this page too.
    if (host) host.postMessage('{"type":"ready","version":1}');
  });
}

/** The raw page's HTML text. */
export function rawPageHtml(route: string, captured: Captured): string {
  const config = JSON.stringify({
    route,
    markup: captured.markup,
    requests: captured.requests,
  }).replace(/</g, "\\u003c");
  const script = `<script>(() => { const __name = (f) => f; (${raw.toString()})(${config}); })();</script>`;
  const head = atHeadEnd(withoutScripts(captured.head), script);
  return (
    `<!doctype html>\n<html${attributes(captured.htmlAttributes)}>${head}` +
    `<body${attributes(captured.bodyAttributes)}><div id="root"></div></body></html>\n`
  );
}

/** Waits until every picture in the page has loaded (or failed) and two frames have passed. */
export async function settled(page: Page): Promise<void> {
  // Polled: a waitForFunction would leave listeners that make the page scroll on the main thread.
  await pollUntil(
    page,
    () => [...document.images].every((img) => img.complete),
    "every picture loaded",
  );
  await page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
  );
}

/** Opens `route` cold in the module and takes what its raw page needs. */
export async function captureModule(
  browser: Browser,
  modulePage: string,
  serviceOrigin: string,
  route: string,
  args: Record<string, unknown>,
): Promise<Captured> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(20_000);
  try {
    const page = await context.newPage();
    const requests: SentRequest[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith(`${serviceOrigin}/velto/`)) requests.push(sentRequest(r));
    });
    await page.addInitScript(probeScript({ serviceOrigin, route, args, balance: "88.8" }));
    await page.goto(modulePage);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.first);
    await settled(page);
    // No named helpers inside: the TypeScript runner would wrap them in a name-keeper.
    const parts = await page.evaluate(() => ({
      htmlAttributes: [...document.documentElement.attributes].map(
        (a) => [a.name, a.value] as [string, string],
      ),
      bodyAttributes: [...document.body.attributes].map(
        (a) => [a.name, a.value] as [string, string],
      ),
      markup: (document.getElementById("root") as HTMLElement).innerHTML,
      styles: [...document.head.querySelectorAll("style")].map((s) => s.outerHTML),
    }));
    const served = /<head\b[^>]*>[\s\S]*<\/head>/i.exec(await (await fetch(modulePage)).text());
    // The rules the module adds as it runs (its artwork's classes) are the stylesheet too.
    const { styles, ...drawn } = parts;
    const added = styles.filter((style) => !served?.[0].includes(style)).join("");
    const head = atHeadEnd(served?.[0] ?? "<head></head>", added);
    return { ...drawn, head, requests };
  } finally {
    await context.close();
  }
}

export function writeRawPage(file: string, route: string, captured: Captured): void {
  writeFileSync(file, rawPageHtml(route, captured));
}

/**
 * Whether two screenshots show the same pixels: "bytes" when the PNG files are the same,
 * else the count of pixels that differ, read in the browser.
 */
export async function comparePixels(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ same: "bytes" | "pixels" | "no"; differing: number }> {
  if (a.equals(b)) return { same: "bytes", differing: 0 };
  // The helper below is wrapped by the TypeScript runner in a name-keeper the page lacks.
  await page.evaluate("window.__name = (f) => f");
  const differing = await page.evaluate(
    async ([x, y]) => {
      const read = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [p, q] = [await read(x as string), await read(y as string)];
      if (p.width !== q.width || p.height !== q.height) return p.width * p.height;
      let n = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        if (
          p.data[i] !== q.data[i] ||
          p.data[i + 1] !== q.data[i + 1] ||
          p.data[i + 2] !== q.data[i + 2] ||
          p.data[i + 3] !== q.data[i + 3]
        )
          n++;
      }
      return n;
    },
    [a.toString("base64"), b.toString("base64")],
  );
  return { same: differing === 0 ? "pixels" : "no", differing };
}
