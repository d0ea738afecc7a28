import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import type { ContractFile } from "./contract_check";
import { openSimulator } from "./simulator_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

const log = (page: Page) => page.locator("#log li > div").allInnerTexts();

describe("host simulator and the contract", () => {
  test("offers exactly the contract's routes, with their keys as arguments", async () => {
    const contract = (await (
      await fetch(`${inject("appOrigin")}/velto-contract.json`)
    ).json()) as ContractFile;
    const { page } = await openSimulator(suite);
    const group = (label: string) =>
      page
        .locator(`#route optgroup[label^="${label}"] option`)
        .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(await group("Module pages")).toEqual(contract.moduleRoutes.map((r) => r.name));
    expect(await group("Native routes")).toEqual(contract.nativeRoutes.map((r) => r.name));
    await page.selectOption("#route", "webview");
    expect(Object.keys(JSON.parse(await page.inputValue("#args")) as object)).toEqual([
      "title",
      "url",
    ]);
    await page.close();
  });

  test("as an Android host it shows statusBar, and with_draw in each number form", async () => {
    const { page, module } = await openSimulator(suite);
    await page.check("#android-host");
    // The frame loads the module again as an Android host: a while on a busy machine.
    await expect
      .poll(() => page.locator("#frame-state").innerText(), { timeout: 15_000 })
      .toBe("ready");
    expect((await log(page)).some((t) => t.includes("statusBar #00000000"))).toBe(true);
    for (const [form, raw] of [
      ["integer", '{"balance":100}'],
      ["exponent", '{"balance":100.0}'],
    ] as const) {
      await page.selectOption("#wallet-form-kind", form);
      await page.tap("#wallet-form");
      await expect
        .poll(() => page.locator("#faults li").first().innerText())
        .toContain("wallet/info");
      await page.selectOption("#route", "mine_wallet");
      await page.tap("#open");
      await module().locator(".velto-wallet-withdraw:enabled").tap();
      await expect
        .poll(() => page.locator("#log li.sim-log-route pre").first().innerText())
        .toBe(raw);
    }
    await page.tap("#fault-clear");
    await page.close();
  });
});
