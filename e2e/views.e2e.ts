import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phoneSuite } from "./suite";
import { openModule, type ModuleHandle } from "./module_page";

const suite = phoneSuite();

async function withHooks(m: ModuleHandle): Promise<ModuleHandle> {
  await m.page.waitForFunction(() => "__veltoTest" in window);
  return m;
}

/** Opens a dialog whose action records whether the dialog was already gone when it ran. */
async function showDialog(page: Page, title: string) {
  await page.evaluate((t) => {
    const runs: boolean[] = [];
    window.__runs = runs;
    window.__veltoTest!.showDialog("你确定要清除缓存吗？", t, () =>
      runs.push(document.querySelector(".velto-dialog") === null),
    );
  }, title);
  await page.locator(".velto-dialog").waitFor();
}

const runs = (page: Page) => page.evaluate(() => window.__runs ?? []);

describe("confirmation dialog", () => {
  test("shows title, message and the two buttons; outside taps leave it open", async () => {
    const m = await withHooks(await openModule(suite.context));
    await showDialog(m.page, "清除缓存");
    const dialog = m.page.locator(".velto-dialog");
    expect(await dialog.locator("h2").innerText()).toBe("清除缓存");
    expect(await dialog.locator(".velto-dialog-content").innerText()).toBe("你确定要清除缓存吗？");
    expect(await dialog.locator("button").allInnerTexts()).toEqual(["取消", "确认"]);
    await m.still();
    const colors = await dialog
      .locator("button")
      .evaluateAll((bs) => bs.map((b) => getComputedStyle(b).color));
    expect(colors).toEqual(["rgb(153, 153, 153)", "rgb(247, 61, 20)"]);
    await m.page.touchscreen.tap(20, 20);
    await m.page.touchscreen.tap(195, 800);
    expect(await dialog.count()).toBe(1);
    expect(await runs(m.page)).toEqual([]);
    await m.page.close();
  });

  test("取消 closes it and runs nothing; 确认 closes it, then runs the action once", async () => {
    const m = await withHooks(await openModule(suite.context));
    await showDialog(m.page, "清除缓存");
    await m.page.getByRole("button", { name: "取消" }).tap();
    expect(await m.page.locator(".velto-dialog").count()).toBe(0);
    expect(await runs(m.page)).toEqual([]);

    await showDialog(m.page, "清除缓存");
    await m.page.getByRole("button", { name: "确认" }).tap();
    expect(await m.page.locator(".velto-dialog").count()).toBe(0);
    expect(await runs(m.page)).toEqual([true]);
    await m.page.close();
  });

  test("an empty title leaves the heading out; hardware back closes it and runs nothing", async () => {
    const m = await withHooks(await openModule(suite.context));
    await showDialog(m.page, "");
    expect(await m.page.locator(".velto-dialog h2").count()).toBe(0);
    expect(await m.page.locator(".velto-dialog button").count()).toBe(2);
    await m.back();
    expect(await m.page.locator(".velto-dialog").count()).toBe(0);
    expect(await runs(m.page)).toEqual([]);
    // The dialog took the back press: the host was not told to close.
    expect(await m.routes()).toEqual([]);
    await m.page.close();
  });
});

describe("confirmation dialog motion", () => {
  test.each([
    { motion: "no-preference", zooms: true },
    { motion: "reduce", zooms: false },
  ] as const)("with motion $motion, the dialog zooms in: $zooms", async ({ motion, zooms }) => {
    const m = await withHooks(await openModule(suite.context));
    await m.page.emulateMedia({ reducedMotion: motion });
    await showDialog(m.page, "清除缓存");
    const moved = await m.page.locator(".velto-dialog").evaluate((dialog) =>
      dialog.getAnimations().map((a) => ({
        fades: (a.effect as KeyframeEffect).getKeyframes().some((k) => "opacity" in k),
        zooms: (a.effect as KeyframeEffect).getKeyframes().some((k) => "transform" in k),
      })),
    );
    // It still fades in: appearing at once, it would flash over the page.
    expect(moved).toEqual([{ fades: true, zooms }]);
    await m.page.close();
  });
});

describe("toasts", () => {
  test("a new toast replaces the old one at once, and stays its full 1.5 s", async () => {
    const m = await withHooks(await openModule(suite.context));
    // Timed inside the page, so a busy machine cannot blur the figures.
    const life = await m.page.evaluate(async () => {
      const t = window.__veltoTest!;
      const layer = document.querySelector(".velto-toast-layer") as HTMLElement;
      const shown: string[] = [];
      let start = 0;
      const gone = new Promise<number>((ok) => {
        new MutationObserver(() => {
          const toast = layer.querySelector(".velto-toast") as HTMLElement | null;
          if (toast) shown.push(toast.innerText);
          else ok(performance.now() - start);
        }).observe(layer, { childList: true, subtree: true });
      });
      t.ToastUtils.showText("第一条");
      // The first one is up and drawn when the second comes.
      while (!layer.querySelector(".velto-toast")) {
        await new Promise((ok) => requestAnimationFrame(ok));
      }
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      start = performance.now();
      t.ToastUtils.showText("第二条");
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      const texts = [...layer.querySelectorAll(".velto-toast")].map(
        (el) => (el as HTMLElement).innerText,
      );
      return { texts, lasted: await gone, shown: [...new Set(shown)] };
    });
    expect(life.texts).toEqual(["第二条"]);
    expect(life.shown).toEqual(["第一条", "第二条"]);
    expect(life.lasted).toBeGreaterThanOrEqual(1450);
    expect(life.lasted).toBeLessThan(1800);
    await m.page.close();
  });

  test("a toast fades in over its first 250 ms and out over its last 250 ms", async () => {
    const m = await withHooks(await openModule(suite.context));
    // Opacity per frame, timed inside the page from the call, with whether it is leaving.
    const samples = await m.page.evaluate(async () => {
      const t = window.__veltoTest!;
      const layer = document.querySelector(".velto-toast-layer") as HTMLElement;
      const out: { at: number; opacity: number; leaving: boolean }[] = [];
      const start = performance.now();
      t.ToastUtils.showText("已复制");
      await new Promise<void>((done) => {
        const look = () => {
          const toast = layer.querySelector(".velto-toast");
          if (!toast && out.length > 0) return done();
          if (toast) {
            const opacity = Number(getComputedStyle(toast).opacity);
            const leaving = toast.classList.contains("leaving");
            out.push({ at: performance.now() - start, opacity, leaving });
          }
          requestAnimationFrame(look);
        };
        look();
      });
      return out;
    });
    // The fade-in runs from when the toast is first drawn, the fade-out from when it starts
    // to leave; a busy machine may start either a few frames late, and draw fewer frames,
    // so the fade-in is read up to the first frame at full opacity, not up to a set time.
    const drawn = samples[0]?.at ?? 0;
    const leftAt = samples.find((s) => s.leaving)?.at ?? Infinity;
    const full = samples.findIndex((s) => s.opacity === 1);
    expect(full).toBeGreaterThan(0);
    const rising = samples.slice(0, full).map((s) => s.opacity);
    const steady = samples.slice(full).filter((s) => s.at < leftAt);
    const falling = samples.filter((s) => s.leaving).map((s) => s.opacity);
    const between = (values: number[]) => values.filter((o) => o > 0.05 && o < 0.95);
    expect(rising[0]).toBeLessThan(0.5);
    expect(between(rising).length).toBeGreaterThanOrEqual(1);
    // Its 250 ms take at least that long; only a late start makes them longer.
    expect((samples[full]?.at ?? 0) - drawn).toBeGreaterThanOrEqual(200);
    expect(steady.length).toBeGreaterThan(0);
    expect(steady.every((s) => s.opacity === 1)).toBe(true);
    // It starts to leave 1.25 s after the call, and is gone 1.5 s after it.
    expect(leftAt).toBeGreaterThanOrEqual(1250);
    expect(between(falling).length).toBeGreaterThanOrEqual(1);
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
    expect(samples.at(-1)!.at).toBeGreaterThanOrEqual(1450);
    // Still fading when it goes; how far it got in its last frame depends on the frame rate.
    expect(samples.at(-1)!.opacity).toBeLessThan(0.95);
    await m.page.close();
  });

  test("a toast over a button does not block a tap on it", async () => {
    const m = await withHooks(await openModule(suite.context));
    await m.page.evaluate(() => {
      const button = document.createElement("button");
      button.textContent = "下面的按钮";
      button.style.cssText =
        "position:fixed;left:95px;top:372px;width:200px;height:100px;z-index:5";
      button.onclick = () => (button.dataset.tapped = "yes");
      document.body.append(button);
      window.__veltoTest!.ToastUtils.showText("一条盖住按钮的提示");
    });
    const box = await m.page.locator(".velto-toast").boundingBox();
    expect(box).not.toBeNull();
    // Tap in the middle of the toast, which lies over the button.
    await m.page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    expect(await m.page.locator("button[data-tapped=yes]").count()).toBe(1);
    await m.page.close();
  });

  test("showError draws the icon above the text; with no text, the icon alone", async () => {
    const m = await withHooks(await openModule(suite.context));
    await m.page.evaluate(() => window.__veltoTest!.ToastUtils.showError(""));
    const toast = m.page.locator(".velto-toast");
    expect(await toast.locator("img").count()).toBe(1);
    expect((await toast.innerText()).trim()).toBe("");
    const box = await toast.boundingBox();
    expect(box!.width).toBeLessThan(100);
    await m.page.close();
  });

  test("with no host channel the module draws the native toast itself, at the bottom", async () => {
    const page = await suite.context.newPage();
    const { inject } = await import("vitest");
    await page.goto(`${inject("appOrigin")}/index.html`);
    await page.waitForFunction(() => "__veltoTest" in window);
    await page.evaluate(() => window.__veltoTest!.Host.toast("取消成功"));
    const toast = page.locator(".velto-native-toast");
    expect(await toast.innerText()).toBe("取消成功");
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThan(844 * 0.75);
    await page.close();
  });
});

describe("thin dividers", () => {
  type Edge = { selector: string; side: "top" | "bottom" | "left" };

  /**
   * Whether a line is drawn along one edge of each element, read from the pixels of a
   * screenshot (the phone's scale 3): across the edge, some pixel row (or column) must be
   * darker than what lies on both sides of it.
   */
  async function linesShown(page: Page, edges: Edge[]): Promise<Record<string, boolean>> {
    const shown: Record<string, boolean> = {};
    for (const { selector, side } of edges) {
      const boxes = await page
        .locator(selector)
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes.length, selector).toBeGreaterThan(0);
      for (const [i, box] of boxes.entries()) {
        const across = side === "left";
        const at = side === "top" ? box.top : side === "bottom" ? box.bottom : box.left;
        const mid = across ? box.top + box.height / 2 : box.left + box.width / 2;
        const clip = across
          ? { x: at - 3, y: mid - 8, width: 6, height: 16 }
          : { x: mid - 8, y: at - 3, width: 16, height: 6 };
        const png = (await page.screenshot({ clip })).toString("base64");
        const levels = await page.evaluate(
          async ([data, columns]) => {
            const image = new Image();
            image.src = `data:image/png;base64,${data}`;
            await image.decode();
            const canvas = new OffscreenCanvas(image.width, image.height);
            const g = canvas.getContext("2d")!;
            g.drawImage(image, 0, 0);
            const { data: px, width, height } = g.getImageData(0, 0, image.width, image.height);
            // Mean grey level of each pixel row (or column) across the edge.
            const lines = columns ? width : height;
            const along = columns ? height : width;
            return Array.from({ length: lines }, (_, l) => {
              let sum = 0;
              for (let k = 0; k < along; k++) {
                const o = 4 * (columns ? k * width + l : l * width + k);
                sum += (px[o]! + px[o + 1]! + px[o + 2]!) / 3;
              }
              return sum / along;
            });
          },
          [png, across] as const,
        );
        const darkest = Math.min(...levels);
        const sides = Math.min(levels[0]!, levels.at(-1)!);
        shown[`${selector} #${i} ${side}`] = darkest <= sides - 8;
      }
    }
    return shown;
  }

  const allTrue = (shown: Record<string, boolean>) =>
    Object.fromEntries(Object.keys(shown).map((k) => [k, true]));

  test("settings, its dialog and the wallet draw every hairline at scale 3", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("setup", { cacheSize: "12.3 MB" });
    await m.page.locator(".velto-divider").first().waitFor();
    let shown = await linesShown(m.page, [
      { selector: ".velto-app-bar", side: "bottom" },
      { selector: ".velto-divider", side: "top" },
    ]);
    expect(Object.keys(shown)).toHaveLength(4);
    expect(shown).toEqual(allTrue(shown));

    await m.page.getByRole("button", { name: /清除缓存/ }).tap();
    // After the dialog's entrance: its animations (and the scrim's) have finished.
    await m.page
      .locator(".velto-dialog")
      .evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    shown = await linesShown(m.page, [
      { selector: ".velto-dialog-buttons", side: "top" },
      { selector: ".velto-dialog-vdivider", side: "left" },
    ]);
    expect(shown).toEqual(allTrue(shown));
    await m.page.close();

    const w = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await w.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
    await w.page.locator(".velto-wallet-rows .velto-divider").waitFor();
    shown = await linesShown(w.page, [
      { selector: ".velto-app-bar", side: "bottom" },
      { selector: ".velto-wallet-rows .velto-divider", side: "top" },
    ]);
    expect(shown).toEqual(allTrue(shown));
    await w.page.close();
  });
});
