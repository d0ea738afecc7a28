// axe-core over every page and state as a member who asks for more contrast sees them.
import { describe, expect, test } from "vitest";
import { violations } from "./axe_check";
import { PAGE_STATES } from "./page_states";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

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
    await m.still();
    const found = await violations(m.page, []);
    expect(found, found.map((f) => `${f.rule} ${f.target}: ${f.summary}`).join("\n")).toEqual([]);
    await m.page.close();
  });
});
