// The ticket's white texts stand on artwork, where axe cannot judge them: the pixels under
// each text, drawn without it, are read back and the darkest contrast is measured.
import { describe, expect, test } from "vitest";
import { contrast } from "./contrast";
import { openPage, phoneSuite } from "./suite";

const suite = phoneSuite();
const FULL = { token: "vt-full-7c1f", userId: "10001" };
const COUPON = (status: string | null) =>
  JSON.stringify({
    couponName: `券 ${status}`,
    couponStatus: status,
    discountedPrice: 50,
    singlePrice: 199,
    goodsRange: "all",
    useTime: 0,
    startTime: "2026.01.01 00:00:00",
    endTime: "2026.12.31 23:59:59",
  });
const STATUSES = ["unused", "used", "expired", "processing", null];

describe("coupon tickets", () => {
  test("every text standing on a ticket reads at 4.5:1, or 3:1 when large, on each status", async () => {
    suite.shop.faults.set({
      path: "/velto/coupon/my/list",
      kind: "data",
      data: `{"fiTotal":5,"seTotal":0,"thTotal":0,"hasNextPage":false,"rows":[${STATUSES.map(COUPON).join(",")}]}`,
    });
    const m = await openPage(suite, "mine_coupon", FULL);
    await expect
      .poll(() => m.page.locator(".velto-coupon").count(), { timeout: 15_000 })
      .toBe(STATUSES.length);
    await m.settled();
    await m.still();
    // Each text on a ticket: its box, colour and whether it counts as large.
    const texts = await m.page.evaluate(() => {
      const found: {
        card: number;
        box: number[];
        color: number[];
        large: boolean;
        text: string;
      }[] = [];
      document.querySelectorAll(".velto-coupon").forEach((card, i) => {
        const block = card.querySelector(".velto-coupon-value");
        if (!block) return;
        const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const el = node.parentElement as HTMLElement;
          if (!node.textContent?.trim()) continue;
          // A text on a box of its own colour (the range label) stands on that, not the ticket.
          let own = false;
          for (let e: HTMLElement | null = el; e && e !== block; e = e.parentElement) {
            if (getComputedStyle(e).backgroundColor !== "rgba(0, 0, 0, 0)") own = true;
          }
          if (own) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          const style = getComputedStyle(el);
          const size = parseFloat(style.fontSize);
          const bold = Number(style.fontWeight) >= 700;
          found.push({
            card: i,
            box: [r.left, r.top, r.width, r.height],
            color: (style.color.match(/\d+/g) ?? []).slice(0, 3).map(Number),
            large: size >= 24 || (bold && size >= 18.66),
            text: node.textContent,
          });
        }
      });
      return found;
    });
    expect(new Set(texts.map((t) => t.card)).size).toBe(STATUSES.length);
    await m.page.addStyleTag({
      content: ".velto-coupon-value * { color: transparent !important; }",
    });
    await m.still();
    const shot = (await m.page.screenshot()).toString("base64");
    // The screenshot read back through a canvas: the darkest contrast under each text.
    const worst = await m.page.evaluate(
      async ({ png, texts }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext("2d") as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const scale = img.width / innerWidth;
        return texts.map((t) => {
          const [x, y, w, h] = t.box.map((v) => Math.round(v * scale)) as number[];
          const data = g.getImageData(x as number, y as number, w as number, h as number).data;
          const pixels: number[][] = [];
          for (let i = 0; i < data.length; i += 4)
            pixels.push([data[i], data[i + 1], data[i + 2]] as number[]);
          return { ...t, pixels };
        });
      },
      { png: shot, texts },
    );
    const faults = worst.flatMap((t) => {
      const least = Math.min(...t.pixels.map((p) => contrast(p, t.color)));
      const needed = t.large ? 3 : 4.5;
      return least >= needed
        ? []
        : [`${STATUSES[t.card]}: "${t.text}" ${least.toFixed(2)}:1 < ${needed}:1`];
    });
    expect(faults).toEqual([]);
    await m.page.close();
  });
});
