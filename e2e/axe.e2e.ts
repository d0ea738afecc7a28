// axe-core over every page and state: no serious or critical violation, as a screen reader
// or a member with low vision meets the page.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { AxeResults } from "axe-core";
import { describe, expect, test } from "vitest";
import { PAGE_STATES } from "./page_states";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Colours the module does not choose: where they stand, their contrast is not the module's
 * to change. Each is the text colour on exactly the elements it is fixed for (with the
 * ground it is fixed on, where that is fixed too); the same colour anywhere else is checked.
 */
const FIXED_COLOURS: readonly { where: string; fg: string; bg?: string; what: string }[] = [
  { where: ".velto-dialog-button", fg: "#999999", what: "the dialog's cancel button" },
  { where: ".velto-dialog-button", fg: "#f73d14", what: "the dialog's confirm button" },
  { where: ".velto-coupon-use", fg: "#f73d14", what: "the use button" },
  { where: ".velto-coupon-range", fg: "#f73d14", what: "the partial-range label" },
  { where: ".velto-coupon-range", fg: "#c4c4c4", what: "an expired coupon's partial-range label" },
  { where: ".velto-record-amount", fg: "#f73d14", what: "income, withdrawal amounts" },
  { where: ".velto-record-status", fg: "#f73d14", what: "withdrawal statuses" },
  { where: ".velto-logout", fg: "#f73d14", what: "the log-out button" },
  {
    where: ".velto-wallet-withdraw",
    fg: "#ffffff",
    bg: "#f73d14",
    what: "the enabled withdraw button, white letters on the highlight red",
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * The serious and critical violations axe finds on the page (and a viewport that keeps
 * pinch zoom out), the fixed colours aside.
 */
async function violations(
  page: Page,
  fixedColours: typeof FIXED_COLOURS = FIXED_COLOURS,
): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe;
    // The web page's frame is another site's document, not the module's.
    const results = await axe.run({ resultTypes: ["violations"], iframes: false });
    const isFixed = (rule: string, node: AxeResults["violations"][number]["nodes"][number]) => {
      if (rule !== "color-contrast") return false;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const el = document.querySelector(String(node.target[0]));
      return fixed.some(
        (f) =>
          el?.matches(f.where) &&
          data?.fgColor === f.fg &&
          (f.bg === undefined || data.bgColor === f.bg),
      );
    };
    return results.violations
      .filter(
        (v) =>
          v.impact === "serious" ||
          v.impact === "critical" ||
          // Rated moderate, yet a page that forbids zooming shuts out whoever needs it.
          v.id === "meta-viewport",
      )
      .flatMap((v) =>
        v.nodes
          .filter((node) => !isFixed(v.id, node))
          .map((node) => ({
            rule: v.id,
            impact: String(v.impact),
            target: node.target.join(" "),
            summary: node.failureSummary ?? v.help,
          })),
      );
  }, fixedColours);
}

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

// A member who asks the system for more contrast, or whose system forces its own colours,
// gets every text at 4.5:1 and every control at 3:1: no colour is exempt there.
describe.each([
  { ask: "more contrast", media: { contrast: "more" } },
  { ask: "forced colours", media: { forcedColors: "active" } },
] as const)("axe-core, with $ask", ({ media }) => {
  test.each(PAGE_STATES)("$name: no contrast violation, none exempt", async ({ open }) => {
    const m = await open(suite);
    await m.page.emulateMedia(media);
    // The new colours may come with a transition: measure them where they end.
    await m.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished),
      ),
    );
    const found = await violations(m.page, []);
    expect(found, found.map((f) => `${f.rule} ${f.target}: ${f.summary}`).join("\n")).toEqual([]);
    await m.page.close();
  });
});
