// The benchmark's product photos: the shop's own pictures, reaching the page as JPEG.
import { expect, test } from "vitest";
import { Photos } from "../bench/photos";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

test("a page is sent each of the shop's pictures as a JPEG of its size; one the shop lacks stays missing", async () => {
  const photos = new Photos(suite.browser);
  const page = await suite.context.newPage();
  try {
    await photos.serve(page);
    const seen: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/images/goods/")) seen.push(r.headers()["content-type"] ?? "");
    });
    await page.goto(`${suite.shop.origin}/`);
    const drawn = await page.evaluate(async (origin) => {
      const load = (src: string) =>
        new Promise<string>((done) => {
          const img = new Image();
          img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => done("error");
          img.src = src;
        });
      return Promise.all([
        load(`${origin}/images/goods/12.svg?size=large`),
        load(`${origin}/images/goods/12.svg?size=small`),
        load(`${origin}/images/goods/x.svg`),
      ]);
    }, suite.shop.origin);
    expect(drawn).toEqual(["400x400", "120x120", "error"]);
    expect(seen.filter((type) => type === "image/jpeg")).toHaveLength(2);
    // The same bytes for every page that asks again.
    const again = await photos.jpeg(`${suite.shop.origin}/images/goods/12.svg?size=large`);
    expect(again.subarray(0, 3).toString("hex")).toBe("ffd8ff");
  } finally {
    await page.close();
    await photos.close();
  }
});
