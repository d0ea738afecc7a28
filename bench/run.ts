/**
 * `npm run bench`: each benchmark measures the module against a baseline doing the
 * plainest version of the same work, and prints the ratio beside the one recorded in
 * bench/baseline.json (lower is better). Browser figures come from bench/browser.ts.
 */
import { readFileSync } from "node:fs";
import { MineWalletDetailsEntity } from "../src/entity/mine_wallet_details_entity";
import { parseJson, type JsonObject } from "../src/net/json";

interface Result {
  name: string;
  ratio: number;
  detail: string;
}

function time(run: () => void, minMs = 400): number {
  for (let i = 0; i < 5; i++) run(); // warm up
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    n++;
  }
  return (performance.now() - start) / n;
}

function pageText(rows: number): string {
  const items = Array.from(
    { length: rows },
    (_, i) =>
      `{"remark":"订单返佣${i}","changeAmount":${i % 3 ? `${i}.5` : -i},"changeBalance":${1000 + i}.0,"changeTime":"2026-12-01 10:00:00"}`,
  );
  return `{"rows":[${items.join(",")}],"hasNextPage":true,"total":${rows},"fiTotal":null,"seTotal":null,"thTotal":null}`;
}

function decodeBench(rows: number): Result {
  const text = pageText(rows);
  const ours = time(() => MineWalletDetailsEntity.fromJson(parseJson(text) as JsonObject));
  const plain = time(() => JSON.parse(text));
  return {
    name: `decode a page of ${rows} wallet changes`,
    ratio: ours / plain,
    detail: `${ours.toFixed(3)} ms vs JSON.parse ${plain.toFixed(3)} ms`,
  };
}

const baseline = JSON.parse(
  readFileSync(new URL("./baseline.json", import.meta.url), "utf8"),
) as Record<string, number>;
const results = [decodeBench(20), decodeBench(5000)];
if (process.argv.includes("--browser")) {
  const { browserBench } = await import("./browser");
  results.push(...(await browserBench()));
}
for (const r of results) {
  const base = baseline[r.name];
  const vs = base
    ? ` (baseline ${base.toFixed(2)}, now ${(r.ratio / base).toFixed(2)}× of it)`
    : "";
  console.log(`${r.name}: ratio ${r.ratio.toPrecision(3)}${vs} — ${r.detail}`);
}
