import { readFile } from "node:fs/promises";
import { describe, expect, inject, test } from "vitest";
import { contractProblems, schemaCheck, type ContractFile } from "./contract_check";
import { installFakeHost, type FakeHostOptions } from "./fake_host";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

interface StepResult {
  id: string;
  name: string;
  status: string;
  detail: string;
}

/** Long enough for a busy machine: a good host must never fail on time. */
const STEP_MS = 15_000;
/**
 * For a host that fails by never doing something: its step fails on time whatever the
 * load, so it need not wait out a step sized for a good host.
 */
const SHORT_STEP_MS = 1_500;

/** How long the page waits: for each report and call, and for a sign-in after sessionEnded. */
interface Times {
  stepMs: number;
  signInMs: number;
}
const GOOD: Times = { stepMs: STEP_MS, signInMs: STEP_MS };
/** Only the sign-in is short: the sessionEnded report it follows must still come in time. */
const SHORT_SIGN_IN: Times = { stepMs: STEP_MS, signInMs: SHORT_STEP_MS };
const SHORT: Times = { stepMs: SHORT_STEP_MS, signInMs: SHORT_STEP_MS };

const query = ({ stepMs, signInMs }: Times) =>
  `stepMs=${stepMs}&pressMs=60000&signInMs=${signInMs}`;

/**
 * The last run as the page shows it when opened again (outside a host: it checks nothing
 * and keeps what it found), and as it kept it.
 */
async function lastRun() {
  const viewer = await suite.context.newPage();
  await viewer.goto(`${inject("appOrigin")}/conformance.html`);
  await expect.poll(() => viewer.evaluate(() => document.body.dataset.reason)).toBe("no-host");
  const shown = await viewer.evaluate(() => ({
    result: document.body.dataset.lastResult,
    text: document.getElementById("last-run")?.textContent ?? "",
    kept: JSON.parse(localStorage.getItem("velto.conformance.last") ?? "null") as {
      steps: StepResult[];
    } | null,
  }));
  await viewer.close();
  expect(shown.kept).not.toBeNull();
  return { overall: shown.result, text: shown.text, steps: shown.kept!.steps };
}

async function freshPage() {
  const page = await suite.context.newPage();
  // No result of an earlier run can be read for this one.
  await page.goto(`${inject("appOrigin")}/velto-contract.json`);
  await page.evaluate(() => localStorage.removeItem("velto.conformance.last"));
  return page;
}

/**
 * Runs the conformance page against a fake host, pressing back when it asks, and reads the
 * run's result as the page keeps it: a host that passes closes the page on goBack.
 */
async function runConformance(options: FakeHostOptions = {}, times = GOOD) {
  const page = await freshPage();
  const host = await installFakeHost(page, options);
  await page.goto(`${inject("appOrigin")}/conformance.html?${query(times)}`);
  // A host may close the screen before the page asks for back.
  await Promise.race([
    page.locator('[data-step="back"]').waitFor({ timeout: 120_000 }),
    host.whenClosed,
  ]);
  if (!host.closed()) await page.evaluate(() => window.velto?.back());
  await expect
    .poll(
      async () =>
        host.closed() ||
        (await page.evaluate(() => document.body?.dataset.result).catch(() => "gone")) !==
          "running",
      { timeout: 60_000 },
    )
    .toBe(true);
  await host.settled();
  await page.close();
  return { ...(await lastRun()), received: host.received, closed: host.closed() };
}

/** The guide's parent-frame host, as a host team copies it; `edit` breaks it for a case. */
async function guideFrameHost(edit: (sketch: string) => string = (s) => s) {
  const guide = await readFile("docs/host-integration.md", "utf8");
  const section = guide.slice(guide.indexOf("## A web page as host"));
  const sketch = /```html\n([\s\S]*?)```/.exec(section)?.[1];
  expect(sketch).toBeDefined();
  // The app's own parts the sketch leaves to it.
  const app = `<script>
const DEBUG = true;
const session = { token: "vt-full-7c1f", userId: "10001" };
const signInAgain = () => Promise.resolve("vt-signed-in-again");
const leaveScreen = () => (window.hostClosed = true);
const showToast = () => {}, openWithdrawal = () => {}, showSku = () => {}, useCoupon = () => {};
const openGoods = () => {}, appRoute = () => {};
</script>`;
  return edit(sketch!).replace("<script>", `${app}\n<script>`);
}

async function runFrameConformance(edit?: (sketch: string) => string, times = GOOD) {
  const page = await freshPage();
  const hostUrl = `${inject("appOrigin")}/shell/host.html`;
  // What a host team does: conformance.html in place of index.html.
  const html = (await guideFrameHost(edit)).replace(
    '"velto/index.html"',
    JSON.stringify(`/conformance.html?${query(times)}`),
  );
  await page.route(hostUrl, (route) => route.fulfill({ contentType: "text/html", body: html }));
  await page.goto(hostUrl);
  const closed = () =>
    page.evaluate(() => (window as { hostClosed?: boolean }).hostClosed === true);
  const frame = page.frameLocator("#velto");
  await expect
    .poll(async () => (await closed()) || (await frame.locator('[data-step="back"]').count()) > 0, {
      timeout: 120_000,
    })
    .toBe(true);
  if (!(await closed())) await page.evaluate(() => (window as unknown as { back(): void }).back());
  await expect
    .poll(
      async () =>
        (await closed()) ||
        (await frame
          .locator("body")
          .getAttribute("data-result", { timeout: 1000 })
          .catch(() => "gone")) !== "running",
      { timeout: 60_000 },
    )
    .toBe(true);
  const wasClosed = await closed();
  await page.close();
  return { ...(await lastRun()), closed: wasClosed };
}

/** The run failed, and the step `id` failed with a detail that says why. */
function failedAt(run: { overall?: string; steps: StepResult[] }, id: string, detail: RegExp) {
  expect(run.overall).toBe("fail");
  expect(run.steps.find((s) => s.id === id)).toMatchObject({
    status: "fail",
    detail: expect.stringMatching(detail),
  });
}

describe("conformance page", () => {
  test("passes every step against a host that follows the guide; its own messages follow the contract", async () => {
    const { overall, steps: all, received, closed } = await runConformance();
    expect(all.filter((s) => s.status !== "pass")).toEqual([]);
    expect(overall).toBe("pass");
    expect(closed).toBe(true);
    // It asks ahead as the guide says, before the first open and after a new sign-in.
    expect(all.find((s) => s.id === "prefetch")?.detail).toMatch(/finds the answers prefetched/);
    expect(all.find((s) => s.id === "sessionEnded-prefetch")?.status).toBe("pass");
    const ids = all.map((s) => s.id);
    const contract = (await (
      await fetch(`${inject("appOrigin")}/velto-contract.json`)
    ).json()) as ContractFile & {
      nativeRoutes: { name: string; args: { type: string }[] }[];
    };
    // Every native route of the contract is driven, each real in its awkward forms.
    for (const route of contract.nativeRoutes) {
      expect(received.some((t) => t.includes(`"name":${JSON.stringify(route.name)}`))).toBe(true);
      const types = route.args.map((a) => a.type);
      if (types.includes("number")) expect(ids).toContain(`route-${route.name}-integer`);
      if (types.includes("number") || types.includes("real")) {
        for (const form of ["real", "large", "small"])
          expect(ids).toContain(`route-${route.name}-${form}`);
      }
      if (types.includes("integer")) expect(ids).toContain(`route-${route.name}-long`);
    }
    for (const id of [
      "frame",
      "frame-same-origin",
      "reencode",
      "back",
      "goBack-closes",
      "message-sessionEnded",
      "sessionEnded-signIn",
      "unsupported-stays",
    ])
      expect(ids).toContain(id);
    // The frame really posted, and the host really dropped it.
    for (const id of ["frame", "frame-same-origin"])
      expect(all.find((s) => s.id === id)?.detail).toMatch(
        /posted on veltoHost; the host dropped it/,
      );
    // What the page posts as the module is what the module may post: a real is never 100.
    const schema = await schemaCheck(inject("appOrigin"));
    const problems = [
      ...received
        .filter((t) => !t.includes("velto_conformance_unknown"))
        .flatMap((t) => contractProblems(contract, t).map((p) => `${t}: ${p}`)),
      ...received.flatMap((t) => schema(t).map((p) => `${t}: schema: ${p}`)),
    ];
    expect(problems).toEqual([]);
    expect(received).toContain(
      '{"type":"route","name":"show_sku","args":{"goodsId":"880101","price":12345678.5,"facePic":"https://m.example.com/goods/1.png","inventory":3,"goodsName":"棉麻衬衫"}}',
    );
    // The Android order: the status bar first, then ready.
    expect(JSON.parse(received[0]!)).toEqual({ type: "statusBar", color: "#00000000" });
    expect(JSON.parse(received[1]!)).toMatchObject({ type: "ready", version: 1 });
  }, 180_000);

  test.each([
    [
      "writes 100.0 as 100",
      { encoding: "plainNumbers" },
      "route-with_draw-real",
      /100\.0 came back as 100/,
    ],
    ["drops nulls", { encoding: "dropsNulls" }, "route-unknown", /none: null was dropped/],
    [
      "writes large reals with an exponent",
      { encoding: "javaDoubles" },
      "route-with_draw-large",
      /1\.23456785E7 is not a plain JSON number: write 12345678\.5/,
    ],
    [
      "writes small reals with an exponent",
      { encoding: "javaDoubles" },
      "route-show_sku-small",
      /1\.0E-4 is not a plain JSON number: write 0\.0001/,
    ],
    ["echoes the text it got", { encoding: "echoes" }, "reencode", /re-encode the decoded message/],
    ["takes a frame's messages", { acceptsFrames: true }, "frame", /another frame/],
    [
      "checks the origin but not the frame",
      { checksOriginOnly: true },
      "frame-same-origin",
      /another frame/,
    ],
    [
      "leaves servicePhone out of configure",
      {
        settings: { serviceOrigin: "https://api.example.com", webOrigin: "https://m.example.com" },
      },
      "configure",
      /^servicePhone left out$/,
    ],
    [
      "prefetches with other args than it opens with",
      { prefetches: "otherArgs" },
      "prefetch",
      /differ in userId: the open asks the shop again/,
    ],
    [
      "prefetches with the ended token after sessionEnded",
      { prefetches: "endedToken" },
      "sessionEnded-prefetch",
      /carries the ended token/,
    ],
  ] as const)(
    "fails a host that %s",
    async (_label, options: FakeHostOptions, id, detail) => {
      failedAt(await runConformance(options), id, detail);
    },
    180_000,
  );

  // Each fails by leaving something undone, so a short step is enough to see it.
  test.each([
    ["ignores goBack", { closesOnGoBack: false }, "goBack-closes", /still open/, SHORT],
    ["never reports", { reports: false }, "message-ready", /reported nothing/, SHORT],
    [
      "ignores sessionEnded",
      { signsInAgain: false },
      "sessionEnded-signIn",
      /ignored sessionEnded/,
      SHORT_SIGN_IN,
    ],
  ] as const)(
    "fails a host that %s",
    async (_label, options: FakeHostOptions, id, detail, times) => {
      failedAt(await runConformance(options, times), id, detail);
    },
    180_000,
  );

  test("a host that closes on unsupported after ready cuts the run short, which shows as failed", async () => {
    const {
      overall,
      text,
      steps: all,
      closed,
    } = await runConformance({
      closesOnLateUnsupported: true,
    });
    expect(closed).toBe(true);
    expect(overall).toBe("fail");
    expect(text).toMatch(
      /the run did not finish: it stopped at "the screen stays open after ready"/,
    );
    // An earlier pass is not what the next opening shows.
    expect(all.find((s) => s.id === "goBack-closes")).toBeUndefined();
  }, 180_000);

  test("a host built from the guide's frame sketch alone passes, reporting goBack as it closes", async () => {
    const { overall, steps: all, closed } = await runFrameConformance();
    expect(all.filter((s) => s.status !== "pass")).toEqual([]);
    expect(overall).toBe("pass");
    expect(closed).toBe(true);
    expect(all.find((s) => s.id === "channel")?.detail).toBe("parent-frame");
    for (const id of ["frame", "frame-same-origin"])
      expect(all.find((s) => s.id === id)?.detail).toMatch(
        /posted on the host's window; the host dropped it/,
      );
  }, 180_000);

  test("a frame host that also sets the text size and asks ahead passes", async () => {
    const OPEN = 'send({ call: "configure", settings: SETTINGS });';
    const edit = (s: string) =>
      s.replace(
        OPEN,
        `${OPEN}\n        send({ call: "textZoom", percent: 200 });\n        send({ call: "prefetch", route: ROUTE, args: openArgs });`,
      );
    expect(edit(await guideFrameHost())).not.toBe(await guideFrameHost());
    const { overall, steps: all } = await runFrameConformance(edit);
    expect(all.filter((s) => s.status !== "pass")).toEqual([]);
    expect(overall).toBe("pass");
  }, 180_000);

  const GUARD =
    "if (event.source !== frame.contentWindow || event.origin !== MODULE_ORIGIN) return;";
  test.each([
    [
      "takes messages from any window and origin",
      (s: string) => s.replace(GUARD, ""),
      "frame",
      /another frame/,
      GOOD,
    ],
    [
      "checks the origin but not the window",
      (s: string) => s.replace(GUARD, "if (event.origin !== MODULE_ORIGIN) return;"),
      "frame-same-origin",
      /another frame/,
      GOOD,
    ],
    [
      "ignores sessionEnded",
      (s: string) => s.replace(/signInAgain\(\)\.then/, "Promise.reject().then"),
      "sessionEnded-signIn",
      /ignored sessionEnded/,
      SHORT_SIGN_IN,
    ],
  ] as const)(
    "fails a frame host that %s",
    async (_label, edit, id, detail, times) => {
      const sketch = await guideFrameHost();
      expect(edit(sketch)).not.toBe(sketch);
      failedAt(await runFrameConformance(edit, times), id, detail);
    },
    180_000,
  );

  test("opened outside a host, it says what it is for", async () => {
    const page = await suite.context.newPage();
    await page.goto(`${inject("appOrigin")}/conformance.html`);
    await expect
      .poll(() => page.evaluate(() => document.body.dataset.result), { timeout: 15_000 })
      .toBe("fail");
    expect(await page.evaluate(() => document.body.dataset.reason)).toBe("no-host");
    const about = page.locator("#outside");
    expect(await about.isVisible()).toBe(true);
    expect(await about.innerText()).toContain("checks a host app's Velto bridge");
    expect(await page.locator("#summary").innerText()).toContain("Not inside a host app");
    await page.close();
  });
});
