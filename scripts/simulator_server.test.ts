import http from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBERS } from "../server/members";
import { startShopService, type ShopService } from "../server/shop_service";
import { createSimulatorServer } from "./simulator_server";

// A real peer off loopback: this machine's own network address, where it has one.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === "IPv4")?.address;

let shop: ShopService;
let simulator: ViteDevServer;
let port = 0;

beforeAll(async () => {
  shop = await startShopService();
  // Every interface, as VELTO_HOST=0.0.0.0 does, so a peer on the network can reach it.
  simulator = await createSimulatorServer({
    host: "0.0.0.0",
    port: 0,
    serviceOrigin: shop.origin,
  });
  await simulator.listen();
  port = (simulator.httpServer!.address() as AddressInfo).port;
}, 60_000);
afterAll(async () => {
  await simulator?.close();
  await shop?.close();
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };

/** One call to the simulator's server at `address`, with the Host a browser on loopback sends. */
function call(
  address: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: address,
      port,
      path,
      method: init.method ?? "GET",
      headers: { Host: `127.0.0.1:${port}`, "X-Velto-Admin": "1", ...init.headers },
      agent: false,
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

const FAULT = JSON.stringify({ path: "*", kind: "refuse" });
const json = { "Content-Type": "application/json" };

describe("the simulator's server passes the admin door on", () => {
  it("to a loopback peer", async () => {
    const members = await call("127.0.0.1", "/__admin/members");
    expect(members.status).toBe(200);
    for (const m of MEMBERS) expect(members.text).toContain(m.token);
    const set = await call("127.0.0.1", "/__admin/faults", {
      method: "POST",
      headers: json,
      body: FAULT,
    });
    expect(set.status).toBe(200);
    expect(shop.faults.list().map((f) => f.kind)).toEqual(["refuse"]);
    shop.faults.clear();
  });

  it.skipIf(!lanAddress)("to no peer off loopback, whatever Host it sends", async () => {
    const members = await call(lanAddress!, "/__admin/members");
    expect(members.status).toBe(403);
    expect(members.text).toContain("loopback peers only");
    for (const m of MEMBERS) expect(members.text).not.toContain(m.token);
    const set = await call(lanAddress!, "/__admin/faults", {
      method: "POST",
      headers: json,
      body: FAULT,
    });
    expect(set.status).toBe(403);
    expect(shop.faults.list()).toEqual([]);
    // The rest of the simulator stays reachable there, as VELTO_HOST asks.
    expect((await call(lanAddress!, "/simulator/index.html")).status).toBe(200);
  });

  it("with no CORS grant to another page on loopback", async () => {
    const origin = "http://localhost:5173";
    const preflight = await call("127.0.0.1", "/__admin/faults", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type, x-velto-admin",
      },
    });
    const answered = await call("127.0.0.1", "/__admin/members", { headers: { Origin: origin } });
    for (const reply of [preflight, answered]) {
      expect(Object.keys(reply.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    }
  });
});
