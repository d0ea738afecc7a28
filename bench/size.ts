/**
 * P3: what a host ships, JS + CSS of the module's build, raw, gzip and brotli, and how the
 * JS divides among its dependencies (from the source map), against the bare React page.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync, constants } from "node:zlib";
import { bytesBySource, packageOf } from "./source_map";
import type { Figure } from "./stats";

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizes(texts: Buffer[]): Sizes {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const text of texts) {
    raw += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
    brotli += brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

function shipped(dir: string, ext: string): string[] {
  return readdirSync(join(dir, "assets"))
    .filter((name) => name.endsWith(ext))
    .map((name) => join(dir, "assets", name));
}

export function sizeBench(
  moduleDir: string,
  reactDir: string,
): { figures: Figure[]; shares: string[] } {
  const files = [...shipped(moduleDir, ".js"), ...shipped(moduleDir, ".css")];
  const ours = sizes(files.map((f) => readFileSync(f)));
  const react = sizes(shipped(reactDir, ".js").map((f) => readFileSync(f)));
  const byPackage = new Map<string, number>();
  let total = 0;
  for (const js of shipped(moduleDir, ".js")) {
    const map = JSON.parse(readFileSync(`${js}.map`, "utf8"));
    for (const [source, bytes] of bytesBySource(readFileSync(js, "utf8"), map)) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      total += bytes;
    }
  }
  const shares = [...byPackage]
    .sort((a, b) => b[1] - a[1])
    .map(
      ([name, bytes]) =>
        `${name} ${((100 * bytes) / total).toFixed(1)} % (${(bytes / 1024).toFixed(1)} KB)`,
    );
  // Pages of their own in dist/ (the conformance page) are not what the module loads.
  const besides = readdirSync(moduleDir)
    .filter((name) => name.endsWith(".js"))
    .map(
      (name) =>
        `${name} ${(gzipSync(readFileSync(join(moduleDir, name))).length / 1024).toFixed(1)} KB gzip`,
    );
  if (besides.length) shares.push(`not counted, not loaded by index.html: ${besides.join(", ")}`);
  const reactInside = [...byPackage.keys()].filter(
    (name) => name === "react" || name === "react-dom",
  );
  const kb = (n: number) => n / 1024;
  const figures: Figure[] = [
    {
      key: "p3.gzip",
      label: "P3 dist JS+CSS gzip",
      value: kb(ours.gzip),
      unit: "KB",
      baseline: { label: "bare React page JS", value: kb(react.gzip) },
      target: { max: 45, of: "value" },
      note: reactInside.length
        ? `WRONG RUNTIME: ${reactInside.join(", ")} in the module's build`
        : undefined,
    },
    {
      key: "p3.brotli",
      label: "P3 dist JS+CSS brotli",
      value: kb(ours.brotli),
      unit: "KB",
      baseline: { label: "bare React page JS", value: kb(react.brotli) },
    },
    {
      key: "p3.raw",
      label: "P3 dist JS+CSS raw",
      value: kb(ours.raw),
      unit: "KB",
      baseline: { label: "bare React page JS", value: kb(react.raw) },
    },
  ];
  return { figures, shares };
}
