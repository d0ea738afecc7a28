// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { assetBackground, assetBackgroundClass } from "./asset_image";

test("an artwork's background class is made once, its rule relative to the page", () => {
  const paths = ["assets/icon/ic_a.png", "assets/icon/ic_b.png"];
  // Cards built by the dozen ask again and again: one rule each, whatever the count.
  const names = [...paths, ...paths, ...paths].map(assetBackgroundClass);
  expect(new Set(names).size).toBe(2);
  const rules = [...document.head.querySelectorAll("style")].map((s) => s.textContent).join("");
  expect(rules.trim().split("\n")).toEqual(
    paths.map((p, i) => `.${names[i]}{background-image:${assetBackground(p)}}`),
  );
  expect(assetBackground(paths[0]!)).toContain('url("assets/icon/2.0x/ic_a.png") 2x');
});
