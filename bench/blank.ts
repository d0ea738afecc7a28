/**
 * Blank frames: screenshots of what the display showed in which the list's area holds a
 * band at least `minHeight` tall of nothing but the list's background, where cards should
 * have been drawn (rows built late, or pictures of rows not yet painted by the
 * compositor). Read row by row of pixels, with a tolerance for the JPEG the screenshots come
 * as.
 */
import type { Page } from "playwright-core";

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: ArrayLike<number>;
}

/** A rectangle in CSS px of the viewport. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BandRule {
  /** The list's background, [r, g, b]. */
  background: [number, number, number];
  /** In CSS px, with `scale` image pixels to one. */
  area: Area;
  scale: number;
  /** The shortest band counted, CSS px. */
  minHeight: number;
  /** How far a channel may stray from the background and still be background: under the
   * few steps that part a white card from a light grey page, over a JPEG's noise. Default 4. */
  tolerance?: number;
}

/** The tallest band of background-only pixel rows inside the area, in CSS px. */
export function tallestBand(image: Pixels, rule: BandRule): number {
  const { background, area, scale, tolerance = 4 } = rule;
  const [r, g, b] = background;
  const x0 = Math.max(0, Math.ceil(area.x * scale));
  const x1 = Math.min(image.width, Math.floor((area.x + area.width) * scale));
  const y0 = Math.max(0, Math.ceil(area.y * scale));
  const y1 = Math.min(image.height, Math.floor((area.y + area.height) * scale));
  const near = (i: number) =>
    Math.abs((image.data[i] as number) - r) <= tolerance &&
    Math.abs((image.data[i + 1] as number) - g) <= tolerance &&
    Math.abs((image.data[i + 2] as number) - b) <= tolerance;
  let tallest = 0;
  let run = 0;
  for (let y = y0; y < y1; y++) {
    let blank = x1 > x0;
    for (let x = x0; x < x1 && blank; x++) blank = near((y * image.width + x) * 4);
    run = blank ? run + 1 : 0;
    tallest = Math.max(tallest, run);
  }
  return tallest / scale;
}

export interface BlankCount {
  /** Screenshots looked at. */
  looked: number;
  /** Of them, those showing a band at least `minHeight` tall. */
  blank: number;
  /** The tallest band seen, CSS px. */
  tallest: number;
}

/**
 * Decodes the JPEG screenshots (base64) in `page` (a blank page of the bench's own) and
 * scans each for a band. `viewportWidth`: the CSS width the screenshots show.
 */
export async function countBlank(
  page: Page,
  shots: readonly string[],
  rule: Omit<BandRule, "scale">,
  viewportWidth: number,
): Promise<BlankCount> {
  const count: BlankCount = { looked: 0, blank: 0, tallest: 0 };
  // The scanner, as source: the TypeScript runner wraps named helpers in a name-keeper.
  await page.evaluate(`window.__name = (f) => f; window.__tallestBand = ${tallestBand.toString()}`);
  // In batches: each crossing carries a few screenshots, not the whole run.
  for (let i = 0; i < shots.length; i += 20) {
    const bands = await page.evaluate(
      async ({ batch, rule, viewportWidth }) => {
        const scan = (window as unknown as { __tallestBand: typeof tallestBand }).__tallestBand;
        const out: number[] = [];
        for (const base64 of batch) {
          const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(bitmap, 0, 0);
          const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
          out.push(scan(image, { ...rule, scale: bitmap.width / viewportWidth }));
        }
        return out;
      },
      { batch: shots.slice(i, i + 20), rule, viewportWidth },
    );
    for (const band of bands) {
      count.looked++;
      if (band >= rule.minHeight) count.blank++;
      count.tallest = Math.max(count.tallest, band);
    }
  }
  return count;
}
