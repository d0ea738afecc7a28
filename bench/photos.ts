/**
 * Product pictures as a shop's image service sends them: JPEG photos, not the vector
 * drawings the local shop service makes. A browser draws an SVG picture on the main thread
 * of the page showing it (a document of its own, parsed, laid out and painted), while it
 * decodes a JPEG on its image threads; a flick through vector pictures would measure a cost
 * members' phones never see.
 *
 * Each picture is the shop's own drawing, turned into a JPEG once by a page of its own (a
 * canvas, quality 0.85) and kept for the run, so every page measured gets the same bytes.
 */
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { phoneContext } from "../tools/browser";

export const PICTURES = "**/images/goods/**";

export class Photos {
  private readonly made = new Map<string, Promise<Buffer>>();
  private converter: Promise<{ context: BrowserContext; page: Page }> | undefined;

  constructor(private readonly browser: Browser) {}

  /** The JPEG of the shop's picture at `url`. */
  jpeg(url: string): Promise<Buffer> {
    let made = this.made.get(url);
    if (!made) {
      made = this.convert(url);
      this.made.set(url, made);
    }
    return made;
  }

  /** Answers `page`'s picture requests with the JPEGs; other answers pass as they are. */
  async serve(page: Page): Promise<void> {
    await page.route(PICTURES, (route) => this.answer(route));
  }

  async close(): Promise<void> {
    if (this.converter) await (await this.converter).context.close();
  }

  private async answer(route: Route): Promise<void> {
    const url = route.request().url();
    try {
      const body = await this.jpeg(url);
      await route.fulfill({
        status: 200,
        contentType: "image/jpeg",
        headers: { "Cache-Control": "public, max-age=86400, immutable" },
        body,
      });
    } catch {
      // A picture the shop does not have (or a page already gone): as the shop answers it.
      await route.continue().catch(() => undefined);
    }
  }

  private async convert(url: string): Promise<Buffer> {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    const svg = await answer.text();
    this.converter ??= (async () => {
      const context = await phoneContext(this.browser);
      const page = await context.newPage();
      return { context, page };
    })();
    const { page } = await this.converter;
    const base64 = await page.evaluate(async (svg) => {
      // From a blob of the page's own, so the canvas is not tainted and can be read.
      const src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      (canvas.getContext("2d") as CanvasRenderingContext2D).drawImage(img, 0, 0);
      URL.revokeObjectURL(src);
      return canvas.toDataURL("image/jpeg", 0.85).slice("data:image/jpeg;base64,".length);
    }, svg);
    return Buffer.from(base64, "base64");
  }
}
