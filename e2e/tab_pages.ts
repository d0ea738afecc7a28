import type { Page } from "playwright-core";

/**
 * Where the tab pager stands: the tab its pages rest on (`data-tab`) and how many pages
 * exist. At rest on tab i it reads `{ tab: "i", pages: 1 }`.
 */
export const tabPages = (page: Page) =>
  page.evaluate(() => ({
    tab: document.querySelector(".velto-tab-pager")?.getAttribute("data-tab"),
    pages: document.querySelectorAll(".velto-tab-page").length,
  }));
