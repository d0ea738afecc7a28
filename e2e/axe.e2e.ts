// axe-core over every page and state: no serious or critical violation, as a screen reader
// or a member with low vision meets the page.
import { describe, expect, test } from "vitest";
import { violations } from "./axe_check";
import { PAGE_STATES } from "./page_states";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

describe("axe-core", () => {
  test.each(PAGE_STATES)("$name: no serious or critical violation", async ({ open }) => {
    const m = await open(suite);
    const found = await violations(m.page);
    expect(found, found.map((f) => `${f.rule} ${f.target}: ${f.summary}`).join("\n")).toEqual([]);
    await m.page.close();
  });

  // A busy machine can reach the measurement with the dialog part-way through its fade: held
  // there, a look after a few frames finds faded colours; the wait for rest does not.
  test("the dialog caught mid-fade is measured once it is in, not before", async () => {
    const m = await PAGE_STATES.find((s) => s.name.startsWith("settings, the confirmation"))!.open(
      suite,
    );
    const held = await m.page.evaluate(() => {
      const fades = document.getAnimations();
      for (const a of fades) {
        a.currentTime = 120;
        a.pause();
      }
      return fades.length;
    });
    expect(held).toBeGreaterThan(0);
    await m.drawn();
    expect((await violations(m.page)).map((f) => f.rule)).toContain("color-contrast");
    let over = false;
    const rest = m.still().then(() => (over = true));
    await m.drawn();
    expect(over).toBe(false);
    await m.page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await rest;
    expect(await violations(m.page)).toEqual([]);
    await m.page.close();
  });

  // The exclusions above must not hide a colour the module picked itself.
  test("the same colours elsewhere are still found", async () => {
    const m = await PAGE_STATES.find((s) => s.name === "settings")!.open(suite);
    await m.page.evaluate(() => {
      const title = document.querySelector<HTMLElement>(".velto-setting-title")!;
      title.style.color = "#f73d14";
    });
    const found = await violations(m.page);
    expect(found.map((f) => f.rule)).toEqual(["color-contrast"]);
    await m.page.close();
  });
});
