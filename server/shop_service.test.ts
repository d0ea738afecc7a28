import http from "node:http";
import { connect, type Socket } from "node:net";
import { Browser } from "happy-dom";
import { afterAll, afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import { DEFAULT_SERVICE_PHONE } from "../src/service_phone";
import { MEMBERS, type MemberKey } from "./members";
import { webPage } from "./pages";
import {
  isAllowedOrigin,
  isLoopbackAddress,
  isLoopbackHost,
  startShopService,
  type FaultInput,
  type ShopService,
} from "./shop_service";

const EXTRA_ORIGIN = "https://app.velto.test";
const ANDROID = "https://appassets.androidplatform.net";
let shop: ShopService;

beforeAll(async () => {
  shop = await startShopService({ allowedOrigins: [EXTRA_ORIGIN] });
});
afterAll(() => shop.close());
afterEach(() => shop.faults.clear());

function member(key: MemberKey) {
  const m = MEMBERS.find((x) => x.key === key);
  if (!m) throw new Error(key);
  return m;
}
const full = member("full");

type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };
type Init = { method?: string; headers?: Record<string, string>; body?: string };

function open(path: string, init: Init = {}, origin = shop.origin) {
  const req = http.request(`${origin}${path}`, {
    method: init.method ?? "GET",
    headers: init.headers,
    agent: false,
  });
  const response = new Promise<http.IncomingMessage>((resolve, reject) => {
    req.on("response", resolve);
    req.on("error", reject);
  });
  req.end(init.body);
  return { req, response };
}

async function call(path: string, init: Init = {}, origin?: string): Promise<Reply> {
  const res = await open(path, init, origin).response;
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  return {
    status: res.statusCode ?? 0,
    headers: res.headers,
    text: Buffer.concat(chunks).toString(),
  };
}

/** A call through the admin door, with its header (and a JSON body type when it has one). */
function admin(path: string, init: Init = {}, origin?: string): Promise<Reply> {
  const json: Record<string, string> =
    init.body !== undefined ? { "Content-Type": "application/json" } : {};
  return call(
    path,
    { ...init, headers: { "X-Velto-Admin": "1", ...json, ...init.headers } },
    origin,
  );
}

/** GET as a member: the token goes into Authorization as is. */
function get(path: string, token: string = full.token, headers: Record<string, string> = {}) {
  return call(path, { headers: { Authorization: token, ...headers } });
}

async function data(path: string, token?: string) {
  const reply = await get(path, token);
  const body = JSON.parse(reply.text) as { code: unknown; message: string; data: never };
  expect(body.code, reply.text).toBe(0);
  return body.data as Record<string, unknown> & { rows: Record<string, unknown>[] };
}

/** Whether `p` settles before `ms` pass: used to tell an answer is being held back. */
function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    p.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);
}

const WALLET = `/velto/wallet/info?memberId=${full.userId}`;
const FOCUS = `/velto/member/${full.userId}/focus`;

describe("envelope and auth", () => {
  it("answers a member with a success envelope", async () => {
    const reply = await get(WALLET);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0, message: "success" });
  });

  it.each([
    ["no Authorization", WALLET, undefined],
    ["an unknown token", WALLET, "vt-full-0000"],
    ["a Bearer prefix", WALLET, `Bearer ${full.token}`],
    ["another member's id", `/velto/wallet/info?memberId=${member("empty").userId}`, full.token],
    ["no member id", "/velto/wallet/info", full.token],
    ["another member's path", `/velto/member/${member("load").userId}/focus`, full.token],
  ])("refuses %s with a 401 envelope over HTTP 200", async (_name, path, token) => {
    const reply = await call(path, {
      headers: token === undefined ? {} : { Authorization: token },
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      code: 401,
      message: "登录已失效，请重新登录",
      data: null,
    });
  });

  it("answers unknown /velto paths with a 404 envelope", async () => {
    const reply = await get("/velto/wallet/nothing-here");
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ code: 404, message: "接口不存在", data: null });
  });

  it("decodes a percent-encoded member id in the path", async () => {
    const d = await data("/velto/member/%31%30%30%30%31/focus?pageIndex=1&pageSize=5");
    expect(d.total).toBe(25);
  });

  it("reads a fixed path in its decoded form, where a member id keeps its encoded slash", async () => {
    expect(await data(`/velto/wallet%2Finfo?memberId=${full.userId}`)).toHaveProperty("balance");
    const slashed = await get(`/velto/member/${full.userId}%2Fx/focus`);
    expect(JSON.parse(slashed.text)).toMatchObject({ code: 401 });
  });
});

describe("paging", () => {
  it.each([
    ["followed goods", `${FOCUS}?`, 25],
    ["unused coupons", `/velto/coupon/my/list?memberId=10001&couponStatus=unused&`, 23],
    ["wallet changes", `/velto/wallet/detail?memberId=10001&`, 60],
    ["withdrawals", `/velto/wallet/withdraw/detail?memberId=10001&`, 25],
  ])("pages %s 20 at a time", async (_name, base, total) => {
    const last = Math.ceil(total / 20);
    const first = await data(`${base}pageIndex=1&pageSize=20`);
    expect(first).toMatchObject({ hasNextPage: true, total });
    expect(first.rows).toHaveLength(20);
    const end = await data(`${base}pageIndex=${last}&pageSize=20`);
    expect(end).toMatchObject({ hasNextPage: false, total });
    expect(end.rows).toHaveLength(total - (last - 1) * 20);
    const beyond = await data(`${base}pageIndex=${last + 1}&pageSize=20`);
    expect(beyond.rows).toEqual([]);
    // Pages do not overlap.
    expect(JSON.stringify(end.rows)).not.toContain(JSON.stringify(first.rows[0]));
  });

  it("serves the load member's thousands of rows to the last page", async () => {
    const load = member("load");
    const goods = await data(
      `/velto/member/${load.userId}/focus?pageIndex=150&pageSize=20`,
      load.token,
    );
    expect(goods).toMatchObject({ total: 3000, hasNextPage: false });
    expect(goods.rows).toHaveLength(20);
    const changes = await data(
      `/velto/wallet/detail?memberId=${load.userId}&pageIndex=249&pageSize=20`,
      load.token,
    );
    expect(changes).toMatchObject({ total: 5000, hasNextPage: true });
  });

  it.each(["pageIndex=0", "pageSize=abc", "pageIndex=-1", "pageSize=1.5"])(
    "refuses bad paging %s",
    async (q) => {
      const reply = await get(`${FOCUS}?${q}`);
      expect(JSON.parse(reply.text)).toMatchObject({ code: 400, data: null });
    },
  );

  it("counts coupons of all three statuses whatever status is asked", async () => {
    for (const status of ["unused", "used", "expired"]) {
      const d = await data(
        `/velto/coupon/my/list?memberId=10001&couponStatus=${status}&pageIndex=1&pageSize=50`,
      );
      expect(d).toMatchObject({ fiTotal: 23, seTotal: 8, thTotal: 12 });
      expect(d.rows.length).toBe(d.total);
      expect(new Set(d.rows.map((r) => r.couponStatus))).toEqual(new Set([status]));
    }
  });
});

describe("wire forms", () => {
  it("gives the full member's coupons every case a card has: ranges, use times, gaps", async () => {
    const rows: Record<string, unknown>[] = [];
    for (const status of ["unused", "used", "expired"]) {
      const d = await data(
        `/velto/coupon/my/list?memberId=10001&couponStatus=${status}&pageIndex=1&pageSize=50`,
      );
      rows.push(...d.rows);
    }
    const unused = rows.filter((r) => r.couponStatus === "unused");
    expect(unused.some((r) => r.goodsRange === "designated" && Number(r.useTime) > 0)).toBe(true);
    expect(unused.some((r) => r.useTime === 0)).toBe(true);
    for (const key of ["goodsRange", "useRemark", "useTime", "startTime", "couponCount"]) {
      expect(
        rows.some((r) => !(key in r)),
        key,
      ).toBe(true);
    }
    expect(rows.some((r) => r.couponStatus === "expired" && r.goodsRange === "designated")).toBe(
      true,
    );
  });

  it("writes wallet amounts as the shop does: reals and integers", async () => {
    const f = await get(WALLET);
    expect(f.text).toContain(
      '"balance":88.8,"toAccountPrice":12.5,"withdrawingPrice":100,"wxFlag":true',
    );
    const i = member("integer");
    const n = await get(`/velto/wallet/info?memberId=${i.userId}`, i.token);
    expect(n.text).toContain(
      '"balance":100,"toAccountPrice":0,"withdrawingPrice":20,"wxFlag":false',
    );
  });

  it("mixes 5, 10.0 and 12.5 forms in coupon amounts", async () => {
    const { text } = await get(
      "/velto/coupon/my/list?memberId=10001&couponStatus=unused&pageIndex=1&pageSize=50",
    );
    expect(text).toMatch(/"discountedPrice":\d+,/);
    expect(text).toMatch(/"discountedPrice":\d+\.0,/);
    expect(text).toMatch(/"discountedPrice":\d+\.[1-9],/);
    expect(text).toMatch(/"singlePrice":\d+\.0,/);
  });

  it("gives the empty member's lists both empty forms", async () => {
    const e = member("empty");
    const q = `memberId=${e.userId}&pageIndex=1&pageSize=20`;
    expect(await data(`/velto/wallet/info?memberId=${e.userId}`, e.token)).toEqual({
      balance: null,
      toAccountPrice: null,
      withdrawingPrice: null,
      wxFlag: false,
    });
    expect(await data(`/velto/wallet/detail?${q}`, e.token)).toMatchObject({ rows: [], total: 0 });
    const withdrawals = await data(`/velto/wallet/withdraw/detail?${q}`, e.token);
    expect(withdrawals).not.toHaveProperty("rows");
    expect(withdrawals).toMatchObject({ hasNextPage: false, total: 0 });
    expect(await data(`/velto/coupon/my/list?couponStatus=unused&${q}`, e.token)).toMatchObject({
      fiTotal: 0,
      seTotal: 0,
      thTotal: 0,
      rows: [],
    });
  });
});

describe("seeded data", () => {
  it("keeps the wallet changes a running balance, newest first, ending at the balance", async () => {
    const rows = (await data("/velto/wallet/detail?memberId=10001&pageIndex=1&pageSize=100"))
      .rows as {
      changeAmount: number;
      changeBalance: number;
      changeTime: string;
    }[];
    const cents = (x: number) => Math.round(x * 100);
    expect(cents(rows[0]!.changeBalance)).toBe(8880);
    for (let i = 1; i < rows.length; i++) {
      const [newer, older] = [rows[i - 1]!, rows[i]!];
      expect(cents(older.changeBalance)).toBe(
        cents(newer.changeBalance) - cents(newer.changeAmount),
      );
      expect(older.changeTime < newer.changeTime).toBe(true);
    }
    expect(rows.some((r) => r.changeAmount > 0) && rows.some((r) => r.changeAmount < 0)).toBe(true);
    expect(rows.some((r) => r.changeAmount === 0)).toBe(true);
  });

  it("gives withdrawals times that fit their status, with one unknown status", async () => {
    const rows = (
      await data("/velto/wallet/withdraw/detail?memberId=10001&pageIndex=1&pageSize=100")
    ).rows as {
      status: string;
      applyTime: string;
      confirmedTime: string | null;
      transferTime: string | null;
    }[];
    const known = ["applying", "reject", "successed"];
    expect(rows.filter((r) => !known.includes(r.status))).toHaveLength(1);
    for (const status of known) expect(rows.some((r) => r.status === status)).toBe(true);
    for (const r of rows) {
      if (r.status === "applying") expect([r.confirmedTime, r.transferTime]).toEqual([null, null]);
      if (r.confirmedTime !== null) expect(r.confirmedTime > r.applyTime).toBe(true);
      if (r.status === "successed") expect(r.transferTime! > r.confirmedTime!).toBe(true);
      else expect(r.transferTime).toBeNull();
    }
  });

  it("has sold-out goods, one overdrawn, long titles and rows without pictures", async () => {
    const rows = (await data(`${FOCUS}?pageIndex=1&pageSize=50`)).rows;
    expect(rows).toHaveLength(25);
    expect(rows.filter((r) => r.inventoryAmount === 0).length).toBeGreaterThan(1);
    expect(rows.filter((r) => r.inventoryAmount === -1)).toHaveLength(1);
    expect(rows.filter((r) => String(r.title).length > 40).length).toBeGreaterThan(1);
    expect(rows.some((r) => !("picJson" in r))).toBe(true);
    expect(rows.some((r) => r.count === 0)).toBe(true);
  });
});

describe("un-following", () => {
  const form = { "Content-Type": "application/x-www-form-urlencoded", Authorization: full.token };
  const listed = async () =>
    ((await data(`${FOCUS}?pageIndex=1&pageSize=50`)).rows as { mainGoodsId: string }[]).map(
      (r) => r.mainGoodsId,
    );

  it("removes the product from later pages, reading the body and not the query", async () => {
    const before = await listed();
    const target = before[3]!;

    const byQuery = await call(`${FOCUS}?mainGoodsId=${target}&action=cancel&price=1`, {
      method: "POST",
      headers: form,
      body: "",
    });
    expect(JSON.parse(byQuery.text).code).not.toBe(0);
    expect(await listed()).toContain(target);

    const ok = await call(FOCUS, {
      method: "POST",
      headers: form,
      body: new URLSearchParams({
        mainGoodsId: target,
        action: "cancel",
        price: "59.9",
      }).toString(),
    });
    expect(JSON.parse(ok.text)).toEqual({ code: 0, message: "取消成功", data: null });
    const after = await listed();
    expect(after).not.toContain(target);
    expect(after).toHaveLength(before.length - 1);
    expect((await data(`${FOCUS}?pageIndex=1&pageSize=20`)).total).toBe(before.length - 1);

    // Un-follows belong to one running service.
    const other = await startShopService();
    try {
      const reply = await call(
        `${FOCUS}?pageIndex=1&pageSize=50`,
        { headers: { Authorization: full.token } },
        other.origin,
      );
      expect(reply.text).toContain(`"mainGoodsId":"${target}"`);
    } finally {
      await other.close();
    }
  });

  it("comes undone on a reset through the admin door, for every member at once", async () => {
    // What a service that has seen no un-follow lists.
    const fresh = await startShopService();
    const seeded = await call(
      `${FOCUS}?pageIndex=1&pageSize=50`,
      { headers: { Authorization: full.token } },
      fresh.origin,
    ).finally(() => fresh.close());
    const seededIds = (
      JSON.parse(seeded.text) as { data: { rows: { mainGoodsId: string }[] } }
    ).data.rows.map((r) => r.mainGoodsId);
    const now = await listed();
    const loadMember = member("load");
    const loadFocus = `/velto/member/${loadMember.userId}/focus`;
    const loadRows = async () =>
      (
        JSON.parse((await get(`${loadFocus}?pageIndex=1&pageSize=5`, loadMember.token)).text) as {
          data: { total: number };
        }
      ).data.total;
    const loadSeeded = await loadRows();
    const unfollow = (path: string, token: string, id: string) =>
      call(path, {
        method: "POST",
        headers: { ...form, Authorization: token },
        body: `mainGoodsId=${id}&action=cancel&price=1`,
      });
    await unfollow(FOCUS, full.token, now[0]!);
    await unfollow(FOCUS, full.token, now[1]!);
    const firstLoad = (
      JSON.parse((await get(`${loadFocus}?pageIndex=1&pageSize=1`, loadMember.token)).text) as {
        data: { rows: { mainGoodsId: string }[] };
      }
    ).data.rows[0]!.mainGoodsId;
    await unfollow(loadFocus, loadMember.token, firstLoad);
    expect(await listed()).toHaveLength(now.length - 2);
    expect(await loadRows()).toBe(loadSeeded - 1);
    shop.faults.set({ path: WALLET.split("?")[0]!, kind: "refuse" });

    // Without the door's header nothing is reset.
    expect((await call("/__admin/reset", { method: "POST" })).status).toBe(403);
    expect(await listed()).toHaveLength(now.length - 2);

    const reply = await admin("/__admin/reset", { method: "POST" });
    expect(reply.status).toBe(200);
    expect(await listed()).toEqual(seededIds);
    expect(await loadRows()).toBe(loadSeeded);
    // Only the data: the faults set stay.
    expect(shop.faults.list().map((f) => f.kind)).toEqual(["refuse"]);
  });

  it.each([
    ["an unknown product", "mainGoodsId=nope&action=cancel&price=1", form],
    ["another action", "mainGoodsId=ID&action=follow&price=1", form],
    [
      "a JSON body",
      '{"mainGoodsId":"ID","action":"cancel"}',
      { ...form, "Content-Type": "application/json" },
    ],
  ])("refuses %s in Chinese and keeps the product", async (_name, body, headers) => {
    const id = (await listed())[0]!;
    const reply = await call(FOCUS, { method: "POST", headers, body: body.replace("ID", id) });
    const parsed = JSON.parse(reply.text) as { code: number; message: string };
    expect(parsed.code).not.toBe(0);
    expect(parsed.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await listed()).toContain(id);
  });

  it("does not un-follow when the connection is reset in front of the shop", async () => {
    const id = (await listed())[0]!;
    shop.faults.set({ path: FOCUS, kind: "reset", method: "POST", count: 1 });
    const body = `mainGoodsId=${id}&action=cancel&price=1`;
    await expect(call(FOCUS, { method: "POST", headers: form, body })).rejects.toThrow();
    expect(await listed()).toContain(id);
  });
});

describe("CORS", () => {
  const preflight = (origin: string) =>
    call(WALLET, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });

  it.each([
    "http://127.0.0.1:5173",
    "http://localhost:3000",
    "http://[::1]:8080",
    "http://localhost",
    "https://127.0.0.1:5173",
    EXTRA_ORIGIN,
  ])("lets %s in", async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      "access-control-allow-origin": origin,
      "access-control-allow-headers": "Authorization, Accept, Content-Type",
      "access-control-allow-methods": "GET, POST, OPTIONS",
      vary: "Origin",
    });
    expect(Number(reply.headers["access-control-max-age"])).toBeGreaterThan(0);
    const answer = await get(WALLET, full.token, { Origin: origin });
    expect(answer.headers["access-control-allow-origin"]).toBe(origin);
  });

  it("answers a private-network preflight for the origins it lets in, and only those", async () => {
    const ask = (origin: string) =>
      call(WALLET, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Private-Network": "true",
        },
      });
    expect((await ask(EXTRA_ORIGIN)).headers["access-control-allow-private-network"]).toBe("true");
    expect((await ask("https://evil.test")).headers).not.toHaveProperty(
      "access-control-allow-private-network",
    );
  });

  it.each(["http://evil.test", "http://127.0.0.1.evil.test:80", "http://localhost:0", "null"])(
    "sends no CORS headers to %s",
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      expect(reply.headers["access-control-allow-headers"]).toBeUndefined();
      expect((await get(WALLET, full.token, { Origin: origin })).headers).not.toHaveProperty(
        "access-control-allow-origin",
      );
    },
  );
});

describe("faults", () => {
  const ORIGIN = "http://127.0.0.1:5173";
  const headers = { Authorization: full.token, Origin: ORIGIN };
  let normal: string;
  beforeAll(async () => {
    normal = (await get(WALLET)).text;
  });

  const cases: [string, Omit<FaultInput, "path">, () => Promise<void>][] = [
    [
      "data answers the given data text as written, forms and all",
      { kind: "data", data: '{"balance":100.0,"withdrawingPrice":12.5}' },
      async () => {
        const reply = await call(WALLET, { headers });
        expect(reply.text).toBe(
          '{"code":0,"message":"success","data":{"balance":100.0,"withdrawingPrice":12.5}}',
        );
      },
    ],
    [
      "latency holds the whole answer back",
      { kind: "latency", ms: 400 },
      async () => {
        const reply = call(WALLET, { headers });
        expect(await settlesWithin(reply, 150)).toBe(false);
        expect((await reply).text).toBe(normal);
      },
    ],
    [
      "stallHeaders with ms sends nothing, then the answer",
      { kind: "stallHeaders", ms: 400 },
      async () => {
        const { response } = open(WALLET, { headers });
        expect(await settlesWithin(response, 150)).toBe(false);
        expect((await response).statusCode).toBe(200);
      },
    ],
    [
      "stallHeaders without ms never answers and lets the client give up",
      { kind: "stallHeaders" },
      async () => {
        const { req, response } = open(WALLET, { headers });
        expect(await settlesWithin(response, 300)).toBe(false);
        req.destroy();
        await expect(response).rejects.toThrow();
        shop.faults.clear();
        expect((await get(WALLET)).text).toBe(normal);
      },
    ],
    [
      "stallBody sends headers and a prefix, then nothing",
      { kind: "stallBody" },
      async () => {
        const { req, response } = open(WALLET, { headers });
        const res = await response;
        expect(res.statusCode).toBe(200);
        expect(res.headers["access-control-allow-origin"]).toBe(ORIGIN);
        let got = "";
        res.on("data", (c: Buffer) => (got += c.toString()));
        const ended = new Promise((r) => res.on("end", r));
        expect(await settlesWithin(ended, 300)).toBe(false);
        expect(got.length).toBeGreaterThan(0);
        expect(got.length).toBeLessThan(normal.length);
        expect(normal.startsWith(got)).toBe(true);
        expect(Number(res.headers["content-length"])).toBe(Buffer.byteLength(normal));
        req.destroy();
      },
    ],
    [
      "resetBody delivers headers and a prefix, then resets the connection",
      { kind: "resetBody" },
      async () => {
        const res = await open(WALLET, { headers }).response;
        expect(res.statusCode).toBe(200);
        expect(Number(res.headers["content-length"])).toBe(Buffer.byteLength(normal));
        let got = "";
        res.on("data", (c: Buffer) => (got += c.toString()));
        const broken = await new Promise<string>((resolve) => {
          res.on("end", () => resolve("ended"));
          res.on("aborted", () => resolve("aborted"));
          res.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
        });
        expect(broken).not.toBe("ended");
        expect(got.length).toBeGreaterThan(0);
        expect(normal.startsWith(got) && got.length < normal.length).toBe(true);
      },
    ],
    [
      "stallBody with ms finishes the body later",
      { kind: "stallBody", ms: 300 },
      async () => {
        expect((await call(WALLET, { headers })).text).toBe(normal);
      },
    ],
    [
      "trickle sends a valid body in several pieces",
      { kind: "trickle", ms: 600 },
      async () => {
        const res = await open(WALLET, { headers }).response;
        const pieces: string[] = [];
        for await (const c of res) pieces.push((c as Buffer).toString("latin1"));
        expect(pieces.length).toBeGreaterThanOrEqual(3);
        expect(Buffer.from(pieces.join(""), "latin1").toString()).toBe(normal);
      },
    ],
    [
      "reset drops the connection once the answer has begun, so no client retries it",
      { kind: "reset" },
      async () => {
        const res = await open(WALLET, { headers }).response;
        expect(res.statusCode).toBe(200);
        await expect(
          (async () => {
            for await (const chunk of res) void chunk;
          })(),
        ).rejects.toThrow();
        await expect(call(WALLET, { headers })).rejects.toThrow();
      },
    ],
    [
      "refuse answers a refusal envelope",
      { kind: "refuse", code: 1002, message: "活动太火爆，请稍后再试" },
      async () => {
        const reply = await call(WALLET, { headers });
        expect(reply.status).toBe(200);
        expect(reply.text).toBe('{"code":1002,"message":"活动太火爆，请稍后再试","data":null}');
        expect(reply.headers["access-control-allow-origin"]).toBe(ORIGIN);
      },
    ],
    [
      "notJson answers JSON-typed text that does not parse",
      { kind: "notJson" },
      async () => {
        const reply = await call(WALLET, { headers });
        expect(reply.status).toBe(200);
        expect(reply.headers["content-type"]).toMatch(/^application\/json/);
        expect(() => JSON.parse(reply.text)).toThrow(SyntaxError);
        expect(reply.headers["access-control-allow-origin"]).toBe(ORIGIN);
      },
    ],
    [
      "html answers a 502 error page",
      { kind: "html" },
      async () => {
        const reply = await call(WALLET, { headers });
        expect(reply.status).toBe(502);
        expect(reply.headers["content-type"]).toMatch(/^text\/html/);
        expect(reply.text).toContain("<html");
        expect(reply.headers["access-control-allow-origin"]).toBe(ORIGIN);
      },
    ],
    [
      "wrongTypes keeps code 0 but breaks the data's types",
      { kind: "wrongTypes" },
      async () => {
        const reply = await call(WALLET, { headers });
        const body = JSON.parse(reply.text);
        expect(body).toMatchObject({ code: 0, data: { balance: "88.8", wxFlag: "true" } });
      },
    ],
    [
      "status500 sends a good body with status 500",
      { kind: "status500" },
      async () => {
        const reply = await call(WALLET, { headers });
        expect(reply.status).toBe(500);
        expect(reply.text).toBe(normal);
        expect(reply.headers["access-control-allow-origin"]).toBe(ORIGIN);
      },
    ],
    [
      "codeReal writes the code as 0.0",
      { kind: "codeReal" },
      async () => {
        const { text } = await call(WALLET, { headers });
        expect(text).toBe(normal.replace('"code":0,', '"code":0.0,'));
      },
    ],
    [
      "codeText writes the code as text",
      { kind: "codeText" },
      async () => {
        const body = JSON.parse((await call(WALLET, { headers })).text);
        expect(body).toMatchObject({
          code: "0",
          message: "状态码格式错误",
          data: { balance: 88.8 },
        });
      },
    ],
  ];

  it.each(cases)("%s", async (_name, fault, check) => {
    shop.faults.set({ path: "/velto/wallet/info", ...fault });
    await check();
  });

  it("breaks a paged list's types too", async () => {
    shop.faults.set({ path: FOCUS, kind: "wrongTypes" });
    const reply = await get(`${FOCUS}?pageIndex=1&pageSize=3`);
    const d = JSON.parse(reply.text).data;
    expect(Array.isArray(d.rows)).toBe(false);
    expect(typeof d.rows).toBe("object");
    expect(d.hasNextPage).toBe("true");
    expect(reply.text).toMatch(/"total":\d+\.0/);
  });

  it("takes count 0 as until cleared, and refuses counts that are no number of requests", async () => {
    const set = (count: unknown) =>
      admin("/__admin/faults", {
        method: "POST",
        body: JSON.stringify({
          path: "/velto/wallet/info",
          kind: "refuse",
          code: 5,
          message: "x",
          count,
        }),
      });
    for (const bad of [-1, 1.5, "2"]) expect((await set(bad)).status, String(bad)).toBe(400);
    expect((await set(0)).status).toBe(200);
    const code = async () => JSON.parse((await get(WALLET)).text).code as number;
    expect([await code(), await code(), await code()]).toEqual([5, 5, 5]);
    shop.faults.clear();
    expect(await code()).toBe(0);
  });

  it("applies a counted fault N times, a path beating '*', and clears per path", async () => {
    shop.faults.set({
      path: "/velto/wallet/info",
      kind: "refuse",
      code: 7,
      message: "甲",
      count: 2,
    });
    shop.faults.set({ path: "*", kind: "refuse", code: 8, message: "乙" });
    const code = async (path: string) => JSON.parse((await get(path)).text).code as number;
    expect([await code(WALLET), await code(WALLET), await code(WALLET)]).toEqual([7, 7, 8]);
    expect(await code(`${FOCUS}?pageIndex=1`)).toBe(8);
    // "*" covers the API only.
    expect((await call("/")).status).toBe(200);
    shop.faults.clear("*");
    expect(await code(WALLET)).toBe(0);
  });

  it("is driven over the admin endpoint", async () => {
    const set = await admin("/__admin/faults", {
      method: "POST",
      body: JSON.stringify({
        path: "/velto/wallet/info",
        kind: "refuse",
        code: 9,
        message: "维护中",
      }),
    });
    expect(set.status).toBe(200);
    expect(JSON.parse((await admin("/__admin/faults")).text)).toMatchObject([
      { path: "/velto/wallet/info", kind: "refuse", code: 9 },
    ]);
    expect(JSON.parse((await get(WALLET)).text).code).toBe(9);

    for (const bad of ['{"path":"/x","kind":"explode"}', '{"kind":"reset"}', "{nope"]) {
      expect((await admin("/__admin/faults", { method: "POST", body: bad })).status).toBe(400);
    }
    await admin("/__admin/faults?path=/velto/wallet/info", { method: "DELETE" });
    expect(JSON.parse((await get(WALLET)).text).code).toBe(0);

    expect(JSON.parse((await admin("/__admin/members")).text)).toEqual(MEMBERS);
  });

  it("pages every list by a length set over the admin endpoint, whatever a page asks", async () => {
    const setRows = (pageRows: unknown) =>
      admin("/__admin/paging", { method: "POST", body: JSON.stringify({ pageRows }) });
    try {
      expect((await setRows(7)).status).toBe(200);
      expect(JSON.parse((await admin("/__admin/paging")).text)).toEqual({ pageRows: 7 });
      const changes = `/velto/wallet/detail?memberId=${full.userId}&pageSize=20`;
      const pages = [];
      for (let i = 1; i <= 9; i++) pages.push(await data(`${changes}&pageIndex=${i}`));
      // 60 changes: eight pages of 7 with more after, then the last 4.
      expect(pages.map((p) => [p.rows.length, p.hasNextPage])).toEqual([
        ...Array.from({ length: 8 }, () => [7, true]),
        [4, false],
      ]);
      const focus = await data(`${FOCUS}?pageIndex=4&pageSize=20`);
      expect([focus.rows.length, focus.hasNextPage]).toEqual([4, false]);
      for (const bad of [0, 2.5, "7", 10_001]) expect((await setRows(bad)).status).toBe(400);
      expect(JSON.parse((await admin("/__admin/paging")).text)).toEqual({ pageRows: 7 });
    } finally {
      expect((await setRows(null)).status).toBe(200);
    }
    expect((await data(`${FOCUS}?pageIndex=1&pageSize=20`)).rows).toHaveLength(20);
  });
});

describe("release", () => {
  test.each([
    ["latency", { kind: "latency", ms: 600_000 }],
    ["canned data after ms", { kind: "data", ms: 600_000, data: '{"balance":7}' }],
    ["a body stalled with ms", { kind: "stallBody", ms: 600_000 }],
  ] as const)("lets an answer held by %s go on at once", async (_name, fault) => {
    shop.requests.clear();
    shop.faults.set({ path: "/velto/wallet/info", ...fault, count: 1 });
    const reply = get(WALLET);
    // Held until the service has the request, then let go: no time is waited out.
    await vi.waitFor(() => expect(shop.requests.list("/velto/wallet/info")).toHaveLength(1));
    expect(shop.release()).toBe(1);
    const text = (await reply).text;
    expect(JSON.parse(text).code).toBe(0);
    expect(shop.release()).toBe(0);
  });
});

describe("fault fields", () => {
  const setFault = (fault: Record<string, unknown>) =>
    admin("/__admin/faults", { method: "POST", body: JSON.stringify({ path: WALLET, ...fault }) });

  it.each<[Record<string, unknown>, string]>([
    [{ kind: "reset", ms: 2000 }, "reset reads no ms; it reads none of ms, code, message, data"],
    [{ kind: "latency", code: 9 }, "latency reads no code; it reads ms"],
    [{ kind: "refuse", ms: 100 }, "refuse reads no ms; it reads code, message"],
    [{ kind: "notJson", message: "x" }, "notJson reads no message"],
    [{ kind: "data", data: "1", code: 0 }, "data reads no code; it reads data, ms"],
  ])("refuses %j, saying what the kind reads", async (fault, error) => {
    const reply = await setFault(fault);
    expect(reply.status).toBe(400);
    expect((JSON.parse(reply.text) as { error: string }).error).toContain(error);
    expect(shop.faults.list()).toEqual([]);
  });

  it.each<Record<string, unknown>>([
    { kind: "reset", count: 2, method: "GET" },
    { kind: "latency", ms: 0 },
    { kind: "refuse", code: 7, message: "维护中" },
    { kind: "data", data: "null", ms: 10 },
    // Null is a field left out, as a form with blank inputs sends it.
    { kind: "html", ms: null, code: null, message: null, data: null },
  ])("takes %j", async (fault) => {
    expect((await setFault(fault)).status).toBe(200);
  });
});

describe("request log", () => {
  it("records what reached the service, but not admin calls", async () => {
    shop.requests.clear();
    await get(`${WALLET}&extra=%E6%BB%A1`);
    await call(FOCUS, {
      method: "POST",
      headers: { Authorization: full.token },
      body: "mainGoodsId=x&action=cancel",
    });
    await admin("/__admin/members");
    const log = shop.requests.list();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /velto/wallet/info",
      `POST ${FOCUS}`,
    ]);
    expect(log[0]).toMatchObject({
      query: { memberId: full.userId, extra: "满" },
      headers: { authorization: full.token },
      body: "",
    });
    expect(log[1]!.body).toBe("mainGoodsId=x&action=cancel");
    const viaAdmin = JSON.parse((await admin("/__admin/requests")).text) as unknown[];
    expect(viaAdmin).toHaveLength(2);
    await admin("/__admin/requests", { method: "DELETE" });
    expect(shop.requests.size).toBe(0);
  });
});

describe("pictures and pages", () => {
  it("serves the followed goods' pictures as cacheable SVG from this service", async () => {
    const rows = (await data(`${FOCUS}?pageIndex=1&pageSize=2`)).rows as { pic: string }[];
    const [a, b] = await Promise.all(rows.map((r) => call(new URL(r.pic).pathname)));
    expect(rows[0]!.pic.startsWith(`${shop.origin}/images/`)).toBe(true);
    expect(a!.headers["content-type"]).toBe("image/svg+xml");
    expect(a!.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(a!.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(a!.text).not.toBe(b!.text);
    // A picture asked for again with its tag comes back as "not modified", body-less.
    const again = await call(new URL(rows[0]!.pic).pathname, {
      headers: { "If-None-Match": String(a!.headers.etag) },
    });
    expect([again.status, again.text, again.headers["cache-control"]]).toEqual([
      304,
      "",
      a!.headers["cache-control"],
    ]);
    expect((await call("/images/goods/x.svg")).status).toBe(404);
  });

  it("shows privacy and about pages by hash, linked to each other", async () => {
    const page0 = await call("/");
    expect(page0.headers["content-type"]).toMatch(/^text\/html;\s*charset=utf-8/i);
    expect(page0.text).toContain('name="viewport"');

    const browser = new Browser({
      settings: {
        enableJavaScriptEvaluation: true,
        suppressInsecureJavaScriptEnvironmentWarning: true,
      },
    });
    try {
      const page = browser.newPage();
      await page.goto(`${shop.origin}/#/privacyVTForApp`);
      await page.waitUntilComplete();
      const doc = page.mainFrame.document;
      expect(doc.querySelector("h1")?.textContent).toBe("隐私政策");
      (doc.querySelector('a[href="#/aboutVTForApp"]') as unknown as { click(): void }).click();
      await new Promise((r) => setTimeout(r, 20));
      expect(doc.querySelector("h1")?.textContent).toBe("关于禾木好物");
      expect(doc.body.textContent).toContain("禾木好物，为你而选");
      expect(doc.querySelector('a[href="#/privacyVTForApp"]')).not.toBeNull();
    } finally {
      await browser.close();
    }
  });
});

describe("web pages", () => {
  it("print the number they are given, which cannot end their script early", () => {
    expect(webPage()).toContain(DEFAULT_SERVICE_PHONE);
    const page = webPage("</script><script>alert(1)</script>");
    expect(page).not.toContain(DEFAULT_SERVICE_PHONE);
    expect(page.split("</script>")).toHaveLength(2);
  });
});

describe("loopback origins", () => {
  it.each([
    // A page on the scheme's own port has an origin without one.
    ["http://127.0.0.1", true],
    ["http://localhost", true],
    ["http://[::1]", true],
    ["https://localhost", true],
    ["https://127.0.0.1", true],
    ["http://127.0.0.1:80", true],
    ["https://[::1]:443", true],
    ["http://localhost:1", true],
    ["http://localhost:65535", true],
    ["https://127.0.0.1:4611", true],
    ["http://localhost:0", false],
    ["http://localhost:65536", false],
    ["http://localhost:", false],
    ["http://localhost/", false],
    ["ftp://localhost", false],
    ["ws://127.0.0.1:4600", false],
    ["http://localhost.evil.test", false],
    ["https://127.0.0.1.evil.test", false],
    ["http://evil.test#@127.0.0.1", false],
    ["http://[::1]x", false],
    ["null", false],
    ["", false],
    [undefined, false],
  ])("%s is let in: %s", (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it("lets in an origin named in the list as given, and no other", () => {
    expect(isAllowedOrigin("https://appassets.androidplatform.net", [ANDROID])).toBe(true);
    expect(isAllowedOrigin("https://appassets.androidplatform.net:8443", [ANDROID])).toBe(false);
    expect(isAllowedOrigin("https://appassets.androidplatform.net")).toBe(false);
  });
});

describe("admin access", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.2", false],
    ["192.168.1.5", false],
    ["::ffff:10.0.0.1", false],
    ["128.0.0.1", false],
    ["127.0.0.1.evil", false],
    ["", false],
    [undefined, false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    ["127.0.0.1:4610", true],
    ["localhost", true],
    ["[::1]:80", true],
    ["127.1", true],
    ["evil.test", false],
    ["localhost.evil.test", false],
    ["127.0.0.1.evil.test", false],
    ["user@127.0.0.1", false],
    ["127.0.0.1/x", false],
    ["[::2]", false],
    ["", false],
    [undefined, false],
  ])("the Host %s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe("admin door", () => {
  const FAULT = JSON.stringify({ path: "/velto/wallet/info", kind: "refuse", code: 9 });
  const grants = (reply: Reply) =>
    Object.keys(reply.headers).filter((h) => h.startsWith("access-control-"));
  const port = () => new URL(shop.origin).port;

  it.each<[string, Record<string, string>]>([
    // What a page on any loopback port can send without a preflight.
    ["a no-cors POST (text/plain)", { "Content-Type": "text/plain;charset=UTF-8" }],
    ["a form POST", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["a JSON body without the header", { "Content-Type": "application/json" }],
    ["the header with a text/plain body", { "X-Velto-Admin": "1", "Content-Type": "text/plain" }],
    [
      "the header with another value",
      { "X-Velto-Admin": "yes", "Content-Type": "application/json" },
    ],
    [
      "a foreign Host",
      { "X-Velto-Admin": "1", "Content-Type": "application/json", Host: "evil.test" },
    ],
    [
      "a foreign Host that starts like loopback",
      { "X-Velto-Admin": "1", "Content-Type": "application/json", Host: "127.0.0.1.evil.test" },
    ],
  ])("refuses %s and sets nothing", async (_name, headers) => {
    const reply = await call("/__admin/faults", {
      method: "POST",
      headers: { Origin: "http://127.0.0.1:5173", ...headers },
      body: FAULT,
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(shop.faults.list()).toEqual([]);
    expect(grants(reply)).toEqual([]);
  });

  it.each(["evil.test", "localhost.evil.test", "127.0.0.1.evil.test:80", "[::2]"])(
    "gives no members' tokens to the Host %j",
    async (host) => {
      const reply = await admin("/__admin/members", { headers: { Host: host } });
      expect(reply.status).toBe(403);
      for (const m of MEMBERS) expect(reply.text).not.toContain(m.token);
    },
  );

  it("gives nothing to a request without a Host", async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port()), "127.0.0.1", () =>
        socket.end("GET /__admin/members HTTP/1.0\r\nX-Velto-Admin: 1\r\n\r\n"),
      );
      let got = "";
      socket.on("data", (chunk: Buffer) => (got += chunk.toString()));
      socket.on("end", () => resolve(got));
      socket.on("error", reject);
    });
    expect(text).toMatch(/^HTTP\/1\.[01] 403/);
  });

  it.each(["127.0.0.1", "localhost", "LOCALHOST", "[::1]", "127.0.0.2"])(
    "answers the loopback Host %s, with any port",
    async (name) => {
      for (const host of [name, `${name}:${port()}`]) {
        expect((await admin("/__admin/faults", { headers: { Host: host } })).status).toBe(200);
      }
    },
  );

  it("grants no CORS on its paths, preflight or not", async () => {
    const origin = "http://127.0.0.1:4600";
    const preflight = await call("/__admin/faults", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type, x-velto-admin",
      },
    });
    expect(grants(preflight)).toEqual([]);
    const answered = await admin("/__admin/faults", { headers: { Origin: origin } });
    expect(answered.status).toBe(200);
    expect(grants(answered)).toEqual([]);
  });

  // Tests send nothing off loopback: the connection is real, the peer it reports is not.
  it("refuses a peer that is not loopback, through the real handler", async () => {
    const service = await startShopService();
    try {
      const seenFrom = (address: string) => (socket: Socket) =>
        Object.defineProperty(socket, "remoteAddress", { value: address });
      const headers = { Host: new URL(service.origin).host };
      const viaLoopback = await admin("/__admin/members", { headers }, service.origin);
      expect(viaLoopback.status).toBe(200);
      service.server.prependListener("connection", seenFrom("203.0.113.7"));
      const viaNetwork = await admin("/__admin/members", { headers }, service.origin);
      expect(viaNetwork.status).toBe(403);
      expect(viaNetwork.text).toContain("loopback peers only");
      for (const m of MEMBERS) expect(viaNetwork.text).not.toContain(m.token);
    } finally {
      await service.close();
    }
  });
});
