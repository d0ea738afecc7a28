/*
 * Checks the blank-band scanner in two ways. Painted pixel arrays go straight to `tallestBand`, so
 * the expected height can be worked out row by row; then JPEGs drawn and encoded in a real browser
 * page go through `countBlank`, which decodes them there. The second group launches one browser
 * for its whole run and uses the same page to make the pictures and to scan them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../tools/browser";
import { countBlank, tallestBand, type BandRule, type Pixels } from "./blank";

const BACKGROUND: [number, number, number] = [245, 245, 245];
/**
 * Ten steps from the background in each channel, so a card stays outside the default tolerance of
 * 4.
 */
const CARD = [255, 255, 255];

/** A picture `width` wide whose rows are painted by `paint(y)` ([r, g, b] per row). */
function picture(width: number, height: number, paint: (y: number, x: number) => number[]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(y, x);
      data.set([r!, g!, b!, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Cards 40 rows tall, 10 rows apart, with `gap` rows of background from row 100 (after the
 * gap of rows 90–99). */
const list = (gap: number) => (y: number) =>
  y >= 100 && y < 100 + gap ? BACKGROUND : y % 50 < 40 ? CARD : BACKGROUND;

const rule = (over: Partial<BandRule> = {}): BandRule => ({
  background: BACKGROUND,
  area: { x: 0, y: 0, width: 20, height: 300 },
  scale: 1,
  minHeight: 60,
  ...over,
});

describe("the blank-band scanner", () => {
  // With a gap of 70 the blank run is rows 90–169, 80 in all. Starting the area at row 160 leaves
  // 10 of them, ending it at row 130 leaves 40. At half size, 35 image rows make 70 CSS px. The
  // noisy band is at most 4 off in a channel, just within the tolerance, while 225 is 20 off, so
  // only the usual 10-row gaps remain.
  it.each([
    ["cards and their gaps", picture(20, 300, list(0)), rule(), 10],
    ["a band where cards should be", picture(20, 300, list(70)), rule(), 80],
    [
      "the band above the list's area",
      picture(20, 300, list(70)),
      rule({ area: { x: 0, y: 160, width: 20, height: 140 } }),
      10,
    ],
    [
      "the band cut off by the area's bottom",
      picture(20, 300, list(70)),
      rule({ area: { x: 0, y: 0, width: 20, height: 130 } }),
      40,
    ],
    [
      "half-size screenshots",
      picture(10, 150, (y) => (y >= 20 && y < 55 ? BACKGROUND : CARD)),
      rule({ scale: 0.5 }),
      70,
    ],
    [
      "one card pixel in each row of the band",
      picture(20, 300, (y, x) => (x === 13 && y >= 100 ? CARD : list(70)(y))),
      rule(),
      10,
    ],
    [
      "a band off the background by a JPEG's noise",
      picture(20, 300, (y) => (y >= 100 && y < 170 ? [249, 241, 247] : list(0)(y))),
      rule(),
      80,
    ],
    [
      "a band of another grey",
      picture(20, 300, (y) => (y >= 100 && y < 170 ? [225, 225, 225] : list(0)(y))),
      rule(),
      10,
    ],
  ])("measures %s", (_, image, r, tallest) => {
    expect(tallestBand(image, r)).toBe(tallest);
  });

  // Here x0 and x1 are both 5, so the pixel loop never runs; without the scanner's `x1 > x0` check
  // all 300 rows would count as blank.
  it("finds no band in an area of no width", () => {
    expect(
      tallestBand(
        picture(20, 300, () => BACKGROUND),
        rule({ area: { x: 5, y: 0, width: 0, height: 300 } }),
      ),
    ).toBe(0);
  });
});

describe("counting blank screenshots", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
  }, 60_000);
  afterAll(() => browser?.close());

  /** A JPEG 230×498 (a trace screenshot of 390×844) of cards with a band of `gap` CSS px. */
  const jpeg = (gap: number) =>
    page.evaluate(async (gap) => {
      const canvas = new OffscreenCanvas(230, 498);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const k = 230 / 390;
      ctx.fillStyle = "#f5f5f5";
      ctx.fillRect(0, 0, 230, 498);
      ctx.fillStyle = "#fff";
      for (let y = 0; y < 844; y += 130) {
        // For a gap of 200 this skips the cards at 260 and 390. The card before ends at 250 and
        // the next starts at 520, so the band is 270 CSS px.
        if (gap && y + 120 > 300 && y < 300 + gap) continue;
        ctx.fillRect(12 * k, y * k, 366 * k, 120 * k);
      }
      ctx.fillStyle = "#e33";
      ctx.fillRect(0, 0, 230, 50 * k);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, gap);

  it("decodes JPEG screenshots and counts those with a band", async () => {
    const shots = [await jpeg(0), await jpeg(200), await jpeg(0)];
    const listRule = {
      background: BACKGROUND,
      area: { x: 0, y: 60, width: 390, height: 784 },
      minHeight: 60,
    };
    const count = await countBlank(page, shots, listRule, 390);
    expect(count).toMatchObject({ looked: 3, blank: 1 });
    // The skipped cards' gap: most of 200 px and their margins, measured in a JPEG.
    expect(count.tallest).toBeGreaterThan(200);
    expect(count.tallest).toBeLessThan(280);
  }, 60_000);
});
