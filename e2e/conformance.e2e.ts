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
 * Runs the conformance page against a fake host, pressing back when it asks, and reads the
 * run's result as the page keeps it: a host that passes closes the page on goBack.
 */
async function runConformance(options: FakeHostOptions = {}) {
  const page = await suite.context.newPage();
  // No result of an earlier run can be read for this one.
  await page.goto(`${inject("appOrigin")}/velto-contract.json`);
  await page.evaluate(() => localStorage.removeItem("velto.conformance.last"));
  const host = await installFakeHost(page, options);
  await page.goto(`${inject("appOrigin")}/conformance.html?stepMs=${STEP_MS}&pressMs=60000`);
  await page.locator('[data-step="back"]').waitFor({ timeout: 120_000 });
  await page.evaluate(() => window.velto?.back());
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
  // Any page of the same origin reads what the run kept.
  await page.goto(`${inject("appOrigin")}/velto-contract.json`);
  const last = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("velto.conformance.last") ?? "null") as {
        result: string;
        steps: StepResult[];
      } | null,
  );
  await page.close();
  expect(last).not.toBeNull();
  return {
    overall: last!.result,
    steps: last!.steps,
    received: host.received,
    closed: host.closed(),
  };
}

describe("conformance page", () => {
  test("passes every step against a host that follows the guide; its own messages follow the contract", async () => {
    const { overall, steps: all, received, closed } = await runConformance();
    expect(all.filter((s) => s.status !== "pass")).toEqual([]);
    expect(overall).toBe("pass");
    expect(closed).toBe(true);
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
    for (const id of ["frame", "reencode", "back", "goBack-closes", "message-sessionEnded"])
      expect(ids).toContain(id);
    // The frame really posted, and the host really dropped it.
    expect(all.find((s) => s.id === "frame")?.detail).toMatch(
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
    ["takes a frame's messages", { acceptsFrames: true }, "frame", /frame of another origin/],
    ["ignores goBack", { closesOnGoBack: false }, "goBack-closes", /still open/],
    ["never reports", { reports: false }, "message-ready", /reported nothing/],
    [
      "leaves servicePhone out of configure",
      {
        settings: { serviceOrigin: "https://api.example.com", webOrigin: "https://m.example.com" },
      },
      "configure",
      /^servicePhone left out$/,
    ],
  ] as const)(
    "fails a host that %s",
    async (_label, options: FakeHostOptions, id, detail) => {
      const { overall, steps: all } = await runConformance(options);
      expect(overall).toBe("fail");
      expect(all.find((s) => s.id === id)).toMatchObject({
        status: "fail",
        detail: expect.stringMatching(detail),
      });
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
