import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { localCertificate, type Certificate } from "../server/certificate";
import { ANDROID_ASSET_ORIGIN, parseOriginList } from "../server/service_settings";
import { startShopService, type ShopService } from "../server/shop_service";
import { findChromium, launchBrowser, phoneContext } from "../tools/browser";
import { serveFolder } from "../tools/static_server";

// The build hosts ship (made once for the run by the global setup), loaded the way an app
// loads it from its own files.
const OUT = inject("hostDir");
let browser: Browser;
let shop: ShopService;
let certFolder: string;
let cert: Certificate;

beforeAll(async () => {
  // The app origins as the README's settings give them: a file URL's "null" and Android's
  // asset origin, with the https listener an https page needs.
  certFolder = await mkdtemp(join(tmpdir(), "velto-e2e-cert-"));
  cert = await localCertificate(certFolder, "127.0.0.1");
  shop = await startShopService({
    allowedOrigins: parseOriginList("android,null"),
    tls: { cert: cert.cert, key: cert.key },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await shop?.close();
  if (certFolder) await rm(certFolder, { recursive: true, force: true });
});

/** Records what the module posts on the Android channel. */
async function androidChannel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      veltoHost: { postMessage: (t: string) => posted.push(t) },
    });
  });
}

async function walletShows(page: Page, serviceOrigin: string): Promise<void> {
  await page.waitForFunction(() => window.__posted?.some((t) => t.includes('"ready"')));
  await page.evaluate((origin) => {
    window.velto?.configure({ serviceOrigin: origin });
    window.velto?.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
  }, serviceOrigin);
  await expect.poll(() => page.locator("[data-testid=balance]").textContent()).toBe("¥ 88.8");
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".json": "application/json",
};

test("dist/ works from a file URL: artwork, styles, bridge and data", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      veltoHost: { postMessage: (t: string) => posted.push(t) },
    });
  });
  await page.goto(pathToFileURL(resolve(OUT, "index.html")).href);
  await page.waitForFunction(() => window.__posted?.some((t) => t.includes('"ready"')));
  expect(await page.evaluate(() => "__veltoTest" in window)).toBe(false);
  await page.evaluate((origin) => {
    window.velto?.configure({ serviceOrigin: origin });
    window.velto?.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
  }, shop.origin);
  await expect.poll(() => page.locator("[data-testid=balance]").textContent()).toBe("¥ 88.8");
  // The stylesheet applied and the back arrow's artwork loaded from the relative path.
  expect(
    await page
      .locator(".velto-wallet-withdraw")
      .evaluate((el) => getComputedStyle(el).borderRadius),
  ).toBe("23px");
  expect(
    await page
      .locator(".velto-app-bar-back img")
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  await context.close();
});

test("dist/'s one script asks V8 to compile it ahead, in its first line", async () => {
  const html = await readFile(resolve(OUT, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script defer src="\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const code = await readFile(resolve(OUT, scripts[0] as string), "utf8");
  expect(code.startsWith("//# allFunctionsCalledOnLoad\n(function(){")).toBe(true);
});

test("dist/ on the Android asset origin reaches the https service with the token", async () => {
  // The asset origin's name resolves to loopback, where an https server holds dist/ as the
  // app's assets; the emulator's certificate store would trust the service's certificate.
  const assets = await serveAssets(resolve(OUT), cert);
  const android = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      `--host-resolver-rules=MAP appassets.androidplatform.net:443 127.0.0.1:${assets.port}`,
    ],
  });
  try {
    const context = await android.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await androidChannel(page);
    await page.goto(`${ANDROID_ASSET_ORIGIN}/velto/index.html`);
    expect(await page.evaluate(() => location.origin)).toBe(ANDROID_ASSET_ORIGIN);
    shop.requests.clear();
    await walletShows(page, shop.httpsOrigin!);
    const sent = shop.requests.list().filter((r) => r.method === "GET");
    expect(sent.map((r) => [r.headers.origin, r.headers.authorization])).toContainEqual([
      ANDROID_ASSET_ORIGIN,
      "vt-full-7c1f",
    ]);
  } finally {
    await android.close();
    await new Promise((ok) => assets.server.close(ok));
  }
});

/** dist/ under /velto/ on https, as WebViewAssetLoader answers for the APK's assets. */
async function serveAssets(base: string, tls: { cert: string; key: string }) {
  const server = createHttpsServer(tls, (req, res) => {
    const path = new URL(req.url ?? "/", "https://x").pathname.replace(/^\/velto\//, "/");
    const file = normalize(join(base, decodeURIComponent(path)));
    if (!file.startsWith(base)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { server, port: (server.address() as AddressInfo).port };
}

test("the conformance page runs from a file URL too", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await androidChannel(page);
  await page.goto(pathToFileURL(resolve(OUT, "conformance.html")).href);
  // Its first message, on the channel it found: this host never reports, so no more follow soon.
  await page.waitForFunction(() =>
    window.__posted?.includes('{"type":"statusBar","color":"#00000000"}'),
  );
  expect(await page.locator('[data-step="channel"]').getAttribute("data-status")).toBe("pass");
  expect(await page.locator('[data-step="channel"]').innerText()).toContain("android");
  await context.close();
});

// A module that cannot start says so to a framing parent on its own origin only: the
// message carries the engine's user agent, and a page of another site framing it must not
// read it.
test.each([
  ["the module's own origin", true],
  ["another origin", false],
] as const)("a parent on %s hears the start guard's word: %s", async (_where, own) => {
  // The parent page frames the module at 127.0.0.1, by whichever name it was itself loaded.
  const parentPage = `<!doctype html><script>
    window.__heard = [];
    addEventListener("message", (e) => __heard.push(String(e.data)));
    document.write('<iframe src="http://127.0.0.1:' + location.port + '/index.html"></iframe>');
  </script>`;
  const { origin, server } = await serveFolder(OUT, { "/parent.html": parentPage });
  // The same server by another name is another origin, and one on loopback, which the
  // browser lets frame a loopback page.
  const other = origin.replace("127.0.0.1", "localhost");
  expect(other).not.toBe(origin);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The module's script never comes: the page loads without it and the guard speaks.
    await page.route(`${origin}/assets/*.js`, (route) => route.abort());
    await page.goto(`${own ? origin : other}/parent.html`);
    const module = page.frameLocator("iframe");
    await module.locator("[data-velto-unsupported]").waitFor();
    // Posted after the guard's word, from the same frame: everything before it has come.
    await module.locator("body").evaluate(() => window.parent.postMessage("end", "*"));
    await page.waitForFunction(() => (window as { __heard?: string[] }).__heard?.includes("end"));
    const heard = await page.evaluate(() => (window as { __heard?: string[] }).__heard ?? []);
    expect(heard.filter((m) => m.includes('"unsupported"')).length).toBe(own ? 1 : 0);
    expect(heard.at(-1)).toBe("end");
  } finally {
    await context.close();
    await new Promise((ok) => server.close(ok));
  }
});
