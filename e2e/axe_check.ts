// axe-core in a page as the module shows it, with the colours the module does not choose
// set apart: shared by the axe checks of every page state.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { AxeResults } from "axe-core";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Colours the module does not choose: where they stand, their contrast is not the module's
 * to change. Each is the text colour on exactly the elements it is fixed for (with the
 * ground it is fixed on, where that is fixed too); the same colour anywhere else is checked.
 */
export const FIXED_COLOURS: readonly { where: string; fg: string; bg?: string; what: string }[] = [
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

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * The serious and critical violations axe finds on the page (and a viewport that keeps
 * pinch zoom out), the fixed colours aside.
 */
export async function violations(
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
