import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phoneSuite } from "./suite";
import { openModule, type ModuleHandle } from "./module_page";

const suite = phoneSuite();

type Hooks = {
  ToastUtils: { showText(t: string): void; showError(t: string): void };
  showDialog(message: string, title: string, onConfirm: () => void): void;
  Host: { toast(t: string): void };
};

async function withHooks(m: ModuleHandle): Promise<ModuleHandle> {
  await m.page.waitForFunction(() => "__veltoTest" in window);
  return m;
}

/** Opens a dialog whose action records whether the dialog was already gone when it ran. */
async function showDialog(page: Page, title: string) {
  await page.evaluate((t) => {
    const w = window as never as { __veltoTest: Hooks; __runs: boolean[] };
    w.__runs = [];
    w.__veltoTest.showDialog("你确定要清除缓存吗？", t, () =>
      w.__runs.push(document.querySelector(".velto-dialog") === null),
    );
  }, title);
  await page.locator(".velto-dialog").waitFor();
}

const runs = (page: Page) => page.evaluate(() => (window as never as { __runs: boolean[] }).__runs);

describe("confirmation dialog", () => {
  test("shows title, message and the two buttons; outside taps leave it open", async () => {
    const m = await withHooks(await openModule(suite.context));
    await showDialog(m.page, "清除缓存");
    const dialog = m.page.locator(".velto-dialog");
    expect(await dialog.locator("h2").innerText()).toBe("清除缓存");
    expect(await dialog.locator(".velto-dialog-content").innerText()).toBe("你确定要清除缓存吗？");
    expect(await dialog.locator("button").allInnerTexts()).toEqual(["取消", "确认"]);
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

describe("toasts", () => {
  test("a new toast replaces the old one at once, and stays its full 1.5 s", async () => {
    const m = await withHooks(await openModule(suite.context));
    // Timed inside the page, so a busy machine cannot blur the figures.
    const life = await m.page.evaluate(async () => {
      const t = (window as never as { __veltoTest: Hooks }).__veltoTest;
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
      await new Promise((ok) => setTimeout(ok, 300));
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

  test("a toast over a button does not block a tap on it", async () => {
    const m = await withHooks(await openModule(suite.context));
    await m.page.evaluate(() => {
      const button = document.createElement("button");
      button.textContent = "下面的按钮";
      button.style.cssText =
        "position:fixed;left:95px;top:372px;width:200px;height:100px;z-index:5";
      button.onclick = () => (button.dataset.tapped = "yes");
      document.body.append(button);
      (window as never as { __veltoTest: Hooks }).__veltoTest.ToastUtils.showText(
        "一条盖住按钮的提示",
      );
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
    await m.page.evaluate(() =>
      (window as never as { __veltoTest: Hooks }).__veltoTest.ToastUtils.showError(""),
    );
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
    await page.evaluate(() =>
      (window as never as { __veltoTest: Hooks }).__veltoTest.Host.toast("取消成功"),
    );
    const toast = page.locator(".velto-native-toast");
    expect(await toast.innerText()).toBe("取消成功");
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThan(844 * 0.75);
    await page.close();
  });
});
