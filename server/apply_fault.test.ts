import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { answerText, ok, type Answer } from "./answer";
import { applyFault, type Later } from "./apply_fault";
import { FAULT_KINDS, FaultBoard, type FaultInput, type FaultKind } from "./faults";
import { real } from "./wire";

// applyFault on a real loopback server, with the shop replaced by a fixed answer and the
// clock by a queue the test releases: nothing here waits for time to pass.

const ANSWER = ok({ balance: real(88.8), count: 3, total: 7, wxFlag: true });
const WHOLE = ANSWER.body.toString();
/** An answer without the shop's envelope, as the goods pictures are. */
const PICTURE = answerText(200, "image/svg+xml", '<svg xmlns="http://www.w3.org/2000/svg"/>');

type Held = { ms: number; run: () => void };
const held: Held[] = [];
const heldWaiters: (() => void)[] = [];
const later: Later = (_res, ms, run) => {
  held.push({ ms, run });
  for (const wake of heldWaiters.splice(0)) wake();
};

/** Resolves once some step has been put off (without taking it). */
const someHeld = (): Promise<void> =>
  held.length > 0 ? Promise.resolve() : new Promise((r) => heldWaiters.push(r));

/** The next step the fault put off, once it has been put off. */
async function nextHeld(): Promise<Held> {
  await someHeld();
  return held.shift()!;
}

type Turn = { answer: Answer; input: Omit<FaultInput, "path">; shopRuns: number };
let turn: Turn;
let served: (res: ServerResponse) => void;
let server: http.Server;
let origin: string;
const open: http.ClientRequest[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    const t = turn;
    const fault = new FaultBoard().set({ path: "/", ...t.input });
    const shop = () => {
      t.shopRuns += 1;
      return t.answer;
    };
    applyFault(res, fault, req.socket, shop, later);
    served(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  for (const req of open.splice(0)) req.destroy();
  held.length = 0;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

type Read = { text: string; outcome: "ended" | "broken" };

type Exchange = {
  turn: Turn;
  /** The server's response right after applyFault returned. */
  res: ServerResponse;
  response: Promise<IncomingMessage>;
  /** Everything the client got, and whether the body ended or the connection broke. */
  read(): Promise<Read>;
  /** The first piece of the body to arrive. */
  firstData(): Promise<string>;
};

async function ask(input: Omit<FaultInput, "path">, answer = ANSWER): Promise<Exchange> {
  turn = { answer, input, shopRuns: 0 };
  const t = turn;
  const got = new Promise<ServerResponse>((r) => (served = r));
  const req = http.get(origin, { agent: false });
  open.push(req);
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    req.on("response", resolve);
    req.on("error", reject);
  });
  const chunks: Buffer[] = [];
  let gotFirst: (text: string) => void = () => {};
  const first = new Promise<string>((r) => (gotFirst = r));
  const reading = response.then(
    (message) =>
      new Promise<Read>((resolve) => {
        const done = (outcome: Read["outcome"]) =>
          resolve({ text: Buffer.concat(chunks).toString(), outcome });
        message.on("data", (c: Buffer) => {
          if (chunks.push(c) === 1) gotFirst(c.toString());
        });
        message.on("end", () => done("ended"));
        message.on("aborted", () => done("broken"));
        message.on("error", () => done("broken"));
      }),
  );
  // A broken connection is an outcome here, not a failure of the test.
  reading.catch(() => {});
  return { turn: t, res: await got, response, read: () => reading, firstData: () => first };
}

/** Releases every step the fault puts off until the client has it all. */
async function releaseAll(x: Exchange): Promise<{ read: Read; waits: number[] }> {
  const waits: number[] = [];
  let read: Read | undefined;
  const reading = x.read().then((r) => (read = r));
  for (;;) {
    await Promise.race([reading, someHeld()]);
    if (read) return { read, waits };
    const step = held.shift()!;
    waits.push(step.ms);
    step.run();
  }
}

const cutShort = (text: string) => text.length > 0 && text.length < WHOLE.length;

describe("applyFault", () => {
  // Kinds that stand for a failure in front of the shop must not run it: a reset un-follow
  // would otherwise remove the product the member sees as still followed.
  const SHOP_RUNS: Record<FaultKind, boolean> = {
    latency: true,
    stallHeaders: true,
    stallBody: true,
    trickle: true,
    reset: false,
    resetBody: true,
    refuse: false,
    notJson: true,
    html: false,
    wrongTypes: true,
    status500: true,
    codeReal: true,
    codeText: true,
    data: false,
  };

  it.each(FAULT_KINDS.map((kind) => [kind, SHOP_RUNS[kind]] as const))(
    "%s runs the shop: %s",
    async (kind, runs) => {
      const input = kind === "data" ? { kind, data: "null" } : { kind };
      const x = await ask(input);
      expect(x.turn.shopRuns).toBe(runs ? 1 : 0);
    },
  );

  const cases: [string, Omit<FaultInput, "path">, (x: Exchange) => Promise<void>][] = [
    [
      "latency holds the whole answer for its ms",
      { kind: "latency", ms: 250 },
      async (x) => {
        expect(x.res.headersSent).toBe(false);
        expect(await releaseAll(x)).toEqual({
          read: { text: WHOLE, outcome: "ended" },
          waits: [250],
        });
      },
    ],
    [
      "latency without ms holds it for the board's default",
      { kind: "latency" },
      async () => expect((await nextHeld()).ms).toBe(1000),
    ],
    [
      "stallHeaders with ms holds the whole answer for its ms",
      { kind: "stallHeaders", ms: 250 },
      async (x) => {
        expect((await nextHeld()).ms).toBe(250);
        expect(x.res.headersSent).toBe(false);
      },
    ],
    [
      "stallHeaders without ms sends nothing and puts nothing off",
      { kind: "stallHeaders" },
      async (x) => expect([x.res.headersSent, held.length]).toEqual([false, 0]),
    ],
    [
      "stallBody promises the whole length, sends a start and then nothing",
      { kind: "stallBody" },
      async (x) => {
        const res = await x.response;
        expect(Number(res.headers["content-length"])).toBe(ANSWER.body.length);
        const start = await x.firstData();
        expect(WHOLE.startsWith(start) && cutShort(start)).toBe(true);
        expect([x.res.writableEnded, held.length]).toEqual([false, 0]);
      },
    ],
    [
      "stallBody with ms sends the rest after its ms",
      { kind: "stallBody", ms: 250 },
      async (x) => {
        expect(cutShort(await x.firstData())).toBe(true);
        expect(await releaseAll(x)).toEqual({
          read: { text: WHOLE, outcome: "ended" },
          waits: [250],
        });
      },
    ],
    [
      "resetBody breaks the connection once a start is out",
      { kind: "resetBody" },
      async (x) => {
        const res = await x.response;
        expect(Number(res.headers["content-length"])).toBe(ANSWER.body.length);
        const { read, waits } = await releaseAll(x);
        expect(read.outcome).toBe("broken");
        expect(WHOLE.startsWith(read.text) && cutShort(read.text)).toBe(true);
        expect(waits).toHaveLength(1);
      },
    ],
    [
      "reset breaks the connection after the start of a made-up success",
      { kind: "reset" },
      async (x) => {
        expect((await x.response).statusCode).toBe(200);
        const { read, waits } = await releaseAll(x);
        expect(read.outcome).toBe("broken");
        expect(read.text).toMatch(/^\{"code":0,/);
        expect(waits).toHaveLength(1);
      },
    ],
    [
      "trickle sends the whole answer in pieces spread over its ms",
      { kind: "trickle", ms: 1000 },
      async (x) => {
        const { read, waits } = await releaseAll(x);
        expect(read).toEqual({ text: WHOLE, outcome: "ended" });
        // Slow as a whole, yet never quiet for as long as the whole.
        expect(waits.length).toBeGreaterThanOrEqual(2);
        expect(waits.every((ms) => ms < 1000)).toBe(true);
        expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1000);
      },
    ],
    [
      "refuse answers its code and message",
      { kind: "refuse", code: 1002, message: "活动太火爆" },
      async (x) =>
        expect((await x.read()).text).toBe('{"code":1002,"message":"活动太火爆","data":null}'),
    ],
    [
      "refuse without code or message is the shop's busy refusal",
      { kind: "refuse" },
      async (x) => {
        const body = JSON.parse((await x.read()).text) as { code: number; message: string };
        expect(body).toEqual({ code: 500, message: "系统繁忙，请稍后再试", data: null });
      },
    ],
    [
      "notJson answers JSON-typed text that does not parse",
      { kind: "notJson" },
      async (x) => {
        expect((await x.response).headers["content-type"]).toMatch(/^application\/json/);
        const { text } = await x.read();
        expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
      },
    ],
    [
      "html answers a 502 page",
      { kind: "html" },
      async (x) => {
        const res = await x.response;
        expect([res.statusCode, res.headers["content-type"]]).toEqual([
          502,
          "text/html;charset=UTF-8",
        ]);
      },
    ],
    [
      "wrongTypes gives every member of data the wrong type",
      { kind: "wrongTypes" },
      async (x) =>
        expect((await x.read()).text).toBe(
          '{"code":0,"message":"success","data":{"balance":"88.8","count":"3","total":7.0,"wxFlag":"true"}}',
        ),
    ],
    [
      "status500 sends the same body with status 500",
      { kind: "status500" },
      async (x) => {
        expect((await x.response).statusCode).toBe(500);
        expect((await x.read()).text).toBe(WHOLE);
      },
    ],
    [
      "codeReal writes the code as 0.0",
      { kind: "codeReal" },
      async (x) => expect((await x.read()).text).toBe(WHOLE.replace('"code":0,', '"code":0.0,')),
    ],
    [
      "codeText writes the code as text, with a message saying so",
      { kind: "codeText" },
      async (x) =>
        expect(JSON.parse((await x.read()).text)).toMatchObject({
          code: "0",
          message: "状态码格式错误",
        }),
    ],
    [
      "data answers its text as written, after its ms",
      { kind: "data", data: '{"balance":100.0}', ms: 250 },
      async (x) =>
        expect(await releaseAll(x)).toEqual({
          read: {
            text: '{"code":0,"message":"success","data":{"balance":100.0}}',
            outcome: "ended",
          },
          waits: [250],
        }),
    ],
  ];

  it.each(cases)("%s", async (_name, input, check) => {
    await check(await ask(input));
  });

  it.each(["wrongTypes", "codeReal", "codeText"] as const)(
    "%s leaves an answer without an envelope as it is",
    async (kind) => {
      const x = await ask({ kind }, PICTURE);
      expect((await x.response).headers["content-type"]).toBe("image/svg+xml");
      expect((await x.read()).text).toBe(PICTURE.body.toString());
    },
  );

  it("cuts a long answer within its first 200 bytes", async () => {
    const long = answerText(200, "text/plain", "x".repeat(5000));
    const start = await (await ask({ kind: "stallBody" }, long)).firstData();
    expect(start.length).toBeGreaterThan(0);
    expect(start.length).toBeLessThanOrEqual(200);
  });
});
