import http from "node:http";
import https from "node:https";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localCertificate, type Certificate } from "./certificate";
import { MEMBERS } from "./members";
import {
  ANDROID_ASSET_ORIGIN,
  listenFailure,
  parseOriginList,
  readServiceSettings,
} from "./service_settings";
import { startShopService, type ShopService } from "./shop_service";

const full = MEMBERS[0]!;
const WALLET = `/velto/wallet/info?memberId=${full.userId}`;
let folder: string;
let cert: Certificate;
let shop: ShopService;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "velto-cert-"));
  cert = await localCertificate(folder, "127.0.0.1");
  shop = await startShopService({
    allowedOrigins: parseOriginList("android,null"),
    tls: { cert: cert.cert, key: cert.key },
  });
});
afterAll(async () => {
  await shop?.close();
  await rm(folder, { recursive: true, force: true });
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };

function call(url: string, method: string, headers: Record<string, string>): Promise<Reply> {
  const lib = url.startsWith("https:") ? https : http;
  return new Promise((resolve, reject) => {
    // The test trusts the local CA alone, as an emulator is told to.
    const req = lib.request(url, { method, headers, agent: false, ca: cert.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("app origins", () => {
  it.each([
    ["http", ANDROID_ASSET_ORIGIN],
    ["https", ANDROID_ASSET_ORIGIN],
    ["http", "null"],
    ["https", "null"],
  ])(
    "over %s, %s gets a preflight that allows Authorization, then the data",
    async (scheme, origin) => {
      const base = scheme === "https" ? shop.httpsOrigin! : shop.origin;
      const preflight = await call(`${base}${WALLET}`, "OPTIONS", {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
      expect(preflight.headers["access-control-allow-headers"]).toMatch(/\bAuthorization\b/);
      const answer = await call(`${base}${WALLET}`, "GET", {
        Origin: origin,
        Authorization: full.token,
      });
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(JSON.parse(answer.text)).toMatchObject({ code: 0 });
    },
  );

  it("names pictures on the scheme and host the client used", async () => {
    const focus = `/velto/member/${full.userId}/focus?pageIndex=1&pageSize=1`;
    const answer = await call(`${shop.httpsOrigin!}${focus}`, "GET", { Authorization: full.token });
    const pic = (JSON.parse(answer.text) as { data: { rows: { pic: string }[] } }).data.rows[0]!
      .pic;
    expect(pic.startsWith(`${shop.httpsOrigin!}/images/goods/`)).toBe(true);
  });

  it("leaves other origins out even with app origins allowed", async () => {
    const reply = await call(`${shop.origin}${WALLET}`, "OPTIONS", {
      Origin: "https://appassets.androidplatform.net.evil.test",
      "Access-Control-Request-Method": "GET",
    });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("keeps the certificate between runs and names the emulator's alias for the machine", async () => {
    const again = await localCertificate(folder, "127.0.0.1");
    expect(again.cert).toBe(cert.cert);
    expect(cert.names).toEqual(expect.arrayContaining(["localhost", "127.0.0.1", "10.0.2.2"]));
    const elsewhere = await localCertificate(folder, "192.0.2.7");
    expect(elsewhere.cert).not.toBe(cert.cert);
  });
});

describe("service settings", () => {
  it.each([
    [{}, { port: 4610, host: "127.0.0.1", allowedOrigins: [], httpsPort: null }],
    [
      {
        VELTO_SHOP_PORT: "4671",
        VELTO_SHOP_HOST: "0.0.0.0",
        VELTO_ALLOWED_ORIGINS: "android, null,https://m.example.com:8443,null,velto://app",
        VELTO_SHOP_HTTPS_PORT: "4672",
      },
      {
        port: 4671,
        host: "0.0.0.0",
        allowedOrigins: [ANDROID_ASSET_ORIGIN, "null", "https://m.example.com:8443", "velto://app"],
        httpsPort: 4672,
      },
    ],
  ])("reads %j", (env, expected) => {
    expect(readServiceSettings(env)).toEqual(expected);
  });

  it.each([
    [{ VELTO_SHOP_PORT: "46a" }, /VELTO_SHOP_PORT must be a port number/],
    [{ VELTO_SHOP_HTTPS_PORT: "70000" }, /VELTO_SHOP_HTTPS_PORT must be a port number/],
    [
      { VELTO_ALLOWED_ORIGINS: "https://m.example.com/" },
      /"https:\/\/m.example.com\/" is not an origin/,
    ],
    [{ VELTO_ALLOWED_ORIGINS: "*" }, /"\*" is not an origin/],
    [{ VELTO_ALLOWED_ORIGINS: "velto://app/index.html" }, /is not an origin/],
    [{ VELTO_ALLOWED_ORIGINS: "file://host" }, /is not an origin/],
    [{ VELTO_ALLOWED_ORIGINS: "VELTO://App" }, /is not an origin/],
  ])("refuses %j in one line", (env, message) => {
    expect(() => readServiceSettings(env)).toThrow(message);
  });

  it("turns a taken port into one line that names the setting", async () => {
    const error = await startShopService({
      port: new URL(shop.origin).port as unknown as number,
    }).then(
      () => null,
      (e: unknown) => e,
    );
    const line = listenFailure(error, "Velto shop service", "VELTO_SHOP_PORT");
    expect(line).toMatch(/^Velto shop service: port \d+ is already in use; .*VELTO_SHOP_PORT/);
    expect(line).not.toContain("\n");
  });
});
