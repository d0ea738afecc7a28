import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { installFakeHost, type Encoding } from "./fake_host";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

interface StepResult {
  name: string;
  status: string;
  detail: string;
}

async function steps(page: Page): Promise<StepResult[]> {
  return page.$$eval(".step", (items) =>
    items.map((li) => ({
      name: li.querySelector("b")?.textContent ?? "",
      status: (li as HTMLElement).dataset.status ?? "",
      detail: li.querySelector(".detail")?.textContent ?? "",
    })),
  );
}

/** Runs the conformance page against a fake host, pressing back when it asks. */
async function runConformance(encoding: Encoding, settings?: Record<string, string>) {
  const page = await suite.context.newPage();
  const host = await installFakeHost(page, { encoding, settings });
  await page.goto(`${inject("appOrigin")}/conformance.html`);
  await page.locator(".step", { hasText: "hardware back" }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => window.velto?.back());
  await page.waitForFunction(() => document.body.dataset.result !== "running", null, {
    timeout: 30_000,
  });
  await host.settled();
  const result = {
    overall: await page.evaluate(() => document.body.dataset.result),
    steps: await steps(page),
    received: host.received,
  };
  await page.close();
  return result;
}

describe("conformance page", () => {
  test("passes every step against a host that follows the guide", async () => {
    const { overall, steps: all, received } = await runConformance("faithful");
    expect(all.filter((s) => s.status !== "pass")).toEqual([]);
    expect(overall).toBe("pass");
    const names = all.map((s) => s.name);
    // Every native route of the contract is driven, each number field in both forms.
    const contract = (await (await fetch(`${inject("appOrigin")}/velto-contract.json`)).json()) as {
      nativeRoutes: { name: string; args: { type: string }[] }[];
    };
    for (const route of contract.nativeRoutes) {
      expect(received.some((t) => t.includes(`"name":${JSON.stringify(route.name)}`))).toBe(true);
      if (route.args.some((a) => a.type === "number" || a.type === "real")) {
        expect(names).toContain(`${route.name}: integer form 100`);
        expect(names).toContain(`${route.name}: real form 100.0`);
      }
    }
    // The Android order: the status bar first, then ready.
    expect(JSON.parse(received[0]!)).toEqual({ type: "statusBar", color: "#00000000" });
    expect(JSON.parse(received[1]!)).toEqual({ type: "ready", version: 1 });
    expect(received).toContain('{"type":"route","name":"with_draw","args":{"balance":100.0}}');
  });

  test.each([
    ["plainNumbers", /with_draw: real form 100\.0/, /100\.0 came back as 100/],
    ["dropsNulls", /a route name the host does not know/, /none: null was dropped/],
  ] as const)("fails a host whose encoding is %s", async (encoding, step, detail) => {
    const { overall, steps: all } = await runConformance(encoding);
    expect(overall).toBe("fail");
    const failed = all.filter((s) => s.status === "fail");
    expect(failed.some((s) => step.test(s.name) && detail.test(s.detail))).toBe(true);
  });

  test("fails a host that leaves servicePhone out of configure", async () => {
    const { steps: all } = await runConformance("faithful", {
      serviceOrigin: "https://api.example.com",
      webOrigin: "https://m.example.com",
    });
    expect(all.find((s) => s.name.startsWith("velto.configure"))).toMatchObject({
      status: "fail",
      detail: "servicePhone left out",
    });
  });
});
