/**
 * Decoding: a page of wallet changes through the module's decoder (its JSON reader, then
 * the field tables) against a decoder written by hand on JSON.parse that builds the same
 * records with the same checks. The hand-written one cannot tell 12 from 12.0, which is
 * why the module does not use it; the ratio is the price of keeping that form. The reader
 * is the one this engine gets: JSON.parse with each number's text where the engine gives
 * it (browsers since 2023, Node 21 on), else the script parser old engines keep.
 */
import { MineWalletDetailsEntity, Rows } from "../src/entity/mine_wallet_details_entity";
import { DecodeError } from "../src/entity/record";
import { nativeNumberSource, parseJson, toJsonText, type JsonObject } from "../src/net/json";
import { median, type Figure } from "./stats";

/** Median time of one call, over batches that each run at least `minMs`. */
function time(run: () => void, batches = 15, minMs = 40): number {
  for (let i = 0; i < 20; i++) run();
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    let n = 0;
    const start = performance.now();
    while (performance.now() - start < minMs) {
      run();
      n++;
    }
    perCall.push((performance.now() - start) / n);
  }
  return median(perCall);
}

export function pageText(rows: number): string {
  const items = Array.from(
    { length: rows },
    (_, i) =>
      `{"remark":"订单返佣${i}","changeAmount":${i % 3 ? `${i}.5` : -i},"changeBalance":${1000 + i}.0,"changeTime":"2026-12-01 10:00:00"}`,
  );
  return `{"rows":[${items.join(",")}],"hasNextPage":true,"total":${rows},"fiTotal":null,"seTotal":null,"thTotal":null}`;
}

type Plain = Record<string, unknown>;

function text(json: Plain, key: string): string | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "string") throw new DecodeError(`"${key}": expected a text`);
  return v;
}
function real(json: Plain, key: string): number | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "number") throw new DecodeError(`"${key}": expected a number`);
  return v;
}
function int(json: Plain, key: string): number | undefined {
  const v = real(json, key);
  if (v !== undefined && !Number.isInteger(v))
    throw new DecodeError(`"${key}": expected an integer`);
  return v;
}

/** The same records, by hand from JSON.parse. */
export function handDecode(textIn: string): MineWalletDetailsEntity {
  const json = JSON.parse(textIn) as Plain;
  const page = new MineWalletDetailsEntity();
  const rows = json.rows;
  if (rows !== null && rows !== undefined) {
    if (!Array.isArray(rows)) throw new DecodeError(`"rows": expected an array`);
    page.rows = rows.map((r: unknown) => {
      if (typeof r !== "object" || r === null || Array.isArray(r)) {
        throw new DecodeError(`"rows": expected objects`);
      }
      const row = new Rows();
      row.remark = text(r as Plain, "remark");
      row.changeAmount = real(r as Plain, "changeAmount");
      row.changeBalance = real(r as Plain, "changeBalance");
      row.changeTime = text(r as Plain, "changeTime");
      return row;
    });
  }
  const next = json.hasNextPage;
  if (next !== null && next !== undefined && typeof next !== "boolean") {
    throw new DecodeError(`"hasNextPage": expected true or false`);
  }
  page.hasNextPage = next ?? undefined;
  // The module keeps an integer's digits; the baseline only needs the same work done.
  page.total = int(json, "total") as never;
  // The three counts are kept as they came; JSON.parse has already lost their form.
  page.fiTotal = (json.fiTotal ?? undefined) as never;
  page.seTotal = (json.seTotal ?? undefined) as never;
  page.thTotal = (json.thTotal ?? undefined) as never;
  return page;
}

export const moduleDecode = (textIn: string) =>
  MineWalletDetailsEntity.fromJson(parseJson(textIn) as JsonObject);

export function decodeBench(): Figure[] {
  return [20, 5000].map((rows) => {
    const textIn = pageText(rows);
    // Both must build the same records, or the comparison means nothing.
    const a = toJsonText(moduleDecode(textIn).toJson());
    if (a !== toJsonText(handDecode(textIn).toJson())) {
      throw new Error("bench: the hand-written decoder builds other records than the module's");
    }
    const ours = time(() => moduleDecode(textIn));
    const hand = time(() => handDecode(textIn));
    return {
      key: `decode.${rows}`,
      label: `decode a page of ${rows} wallet changes`,
      value: ours,
      unit: "ms",
      baseline: { label: "hand-built from JSON.parse", value: hand },
      note: nativeNumberSource
        ? "native reader"
        : "script reader (this engine gives no number text)",
    };
  });
}
