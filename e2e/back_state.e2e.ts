import { expect, test } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

/** The back-state and goBack messages so far, as written. */
const backMessages = async (m: ModuleHandle) =>
  (await m.posted())
    .filter((p) => p.type === "backState" || (p.type === "route" && p.name === "goBack"))
    .map((p) => p.raw);

const CAN = '{"type":"backState","canGoBack":true}';
const CANNOT = '{"type":"backState","canGoBack":false}';
const GO_BACK = '{"type":"route","name":"goBack","args":{}}';

test("the host hears when back changes between staying in the module and closing the screen", async () => {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("setup", { cacheSize: "12.6 MB" });
  await m.page.locator(".velto-setting-row").first().waitFor();
  const steps: [string, () => Promise<unknown>, string[]][] = [
    ["the settings page opens", () => m.drawn(), []],
    [
      "the privacy page is pushed",
      () => m.page.getByRole("button", { name: /隐私政策/ }).tap(),
      [CAN],
    ],
    ["hardware back pops it", () => m.back(), [CAN, CANNOT]],
    ["a dialog opens", () => m.page.locator(".velto-logout").tap(), [CAN, CANNOT, CAN]],
    [
      "the dialog is cancelled",
      () => m.page.getByRole("button", { name: "取消" }).tap(),
      [CAN, CANNOT, CAN, CANNOT],
    ],
    ["back on the first page", () => m.back(), [CAN, CANNOT, CAN, CANNOT, GO_BACK]],
  ];
  for (const [label, step, expected] of steps) {
    await step();
    await expect.poll(() => backMessages(m), { timeout: 15_000, message: label }).toEqual(expected);
  }
  await m.page.close();
});
