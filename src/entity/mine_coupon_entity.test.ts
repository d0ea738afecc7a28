/*
 * Runs coupon JSON through decoding and back to text, so both the values read and the exact form
 * written are held fixed. The page cases come first, then the single-row cases, sharing one
 * expected text for a row with nothing in it. The last group covers reuse: decoding the same
 * answer twice must give one result, and a different answer in between must end that reuse. Its
 * order of calls matters, because what was parsed last decides what the next parse returns.
 */
import { JsonNumber } from "../utils/json_number";
import { describe, expect, test } from "vitest";
import { parseAnswer, parseJson, toJsonText, type JsonObject } from "../net/json";
import { MineCouponEntity, Rows } from "./mine_coupon_entity";
import { decodeData, DecodeError } from "./record";

/**
 * The cast checks nothing at run time, so every text passed here must hold a JSON object at its
 * top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const page = (text: string) => MineCouponEntity.fromJson(obj(text));
const row = (text: string) => Rows.fromJson(obj(text));

/**
 * Expected text of a row decoded from {}, compared as a string, so the key order counts:
 * couponCount and excludeActType stand last, after the otherwise alphabetical keys.
 */
const ALL_NULL_ROW =
  '{"couponId":null,"couponName":null,"couponStatus":null,"couponTemplateId":null,' +
  '"discountedPrice":null,"endTime":null,"goodsRange":null,"nameRemark":null,' +
  '"singlePrice":null,"startTime":null,"useRemark":null,"useTime":null,' +
  '"couponCount":null,"excludeActType":null}';

describe("coupon page record", () => {
  test.each([
    // Counts first, rows last: the write order is not the read order.
    [
      '{"rows":[],"total":0,"thTotal":12,"seTotal":0,"hasNextPage":false,"fiTotal":3}',
      '{"fiTotal":3,"hasNextPage":false,"seTotal":0,"thTotal":12,"total":0,"rows":[]}',
    ],
    // No rows: the key is left out; the missing counts are written as null.
    [
      '{"hasNextPage":true}',
      '{"fiTotal":null,"hasNextPage":true,"seTotal":null,"thTotal":null,"total":null}',
    ],
    [
      '{"rows":null,"fiTotal":null}',
      '{"fiTotal":null,"hasNextPage":null,"seTotal":null,"thTotal":null,"total":null}',
    ],
    // Only rows: everything else absent.
    [
      '{"rows":[{}]}',
      `{"fiTotal":null,"hasNextPage":null,"seTotal":null,"thTotal":null,"total":null,"rows":[${ALL_NULL_ROW}]}`,
    ],
    // Keys the record does not know are not carried.
    [
      '{"fiTotal":1,"pageIndex":2}',
      '{"fiTotal":1,"hasNextPage":null,"seTotal":null,"thTotal":null,"total":null}',
    ],
  ])("%s writes back as %s", (input, output) => {
    // Compares text rather than objects: toEqual ignores key order, so it would miss members
    // written in the wrong place.
    expect(toJsonText(page(input).toJson())).toBe(output);
  });

  test("absent rows stay absent, an empty array stays an empty list", () => {
    expect(page("{}").rows).toBeUndefined();
    expect(page('{"rows":null}').rows).toBeUndefined();
    expect(page('{"rows":[]}').rows).toEqual([]);
    const only = page('{"rows":[{"couponId":"a"},{"couponId":"b"}]}');
    expect(only.rows?.map((r) => r.couponId)).toEqual(["a", "b"]);
    // Missing counts are undefined on the record, although toJson writes them as null; only rows
    // is left out when absent.
    expect([only.fiTotal, only.hasNextPage, only.seTotal, only.thTotal, only.total]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A count must be written as a plain integer: 3.0 and 1e1 are whole in value but still refused,
  // so the decision rests on how the number was spelled, not on its value.
  test.each([
    ['{"fiTotal":3.0}', "a count with a fraction mark"],
    ['{"total":1e1}', "a total in exponent form"],
    ['{"seTotal":"3"}', "a count as text"],
    ['{"thTotal":true}', "a count as a flag"],
    ['{"hasNextPage":"true"}', "the flag as text"],
    ['{"hasNextPage":1}', "the flag as a number"],
    ['{"rows":{}}', "rows as an object"],
    ['{"rows":"[]"}', "rows as text"],
    ['{"rows":[1]}', "a row that is a number"],
    ['{"rows":[{}, null]}', "a null row"],
    ['{"rows":[{"couponId":"a"},{"discountedPrice":"5"}]}', "a bad member in a later row"],
  ])("%s does not decode (%s)", (input) => {
    expect(() => page(input)).toThrow(DecodeError);
  });

  test("a page that does not decode is dropped as a whole by decodeData", () => {
    // The same fiTotal of 3 decodes here and is lost below, so the null there comes from thTotal
    // alone.
    const good = decodeData(
      MineCouponEntity.fromJson,
      parseJson('{"code":0,"data":{"fiTotal":3}}'),
    );
    // The count is a JsonNumber, not a plain number, hence the comparison through its text.
    expect(good?.fiTotal?.toString()).toBe("3");
    expect(
      decodeData(
        MineCouponEntity.fromJson,
        parseJson('{"code":0,"data":{"fiTotal":3,"thTotal":1.5}}'),
      ),
    ).toBeNull();
  });

  // Real members are given as plain numbers and integer members as JsonNumber; the 5 given here
  // must come out as 5.0, as it does from the decoded text.
  test("a record built from its values writes like a decoded one", () => {
    const built = MineCouponEntity.of({
      fiTotal: JsonNumber.int(3),
      rows: [Rows.of({ couponId: "a", discountedPrice: 5, useTime: JsonNumber.int(1) })],
    });
    const decoded = page(
      '{"fiTotal":3,"rows":[{"couponId":"a","discountedPrice":5.0,"useTime":1}]}',
    );
    expect(toJsonText(built.toJson())).toBe(toJsonText(decoded.toJson()));
  });
});

describe("coupon row record", () => {
  test("an empty object writes all fourteen keys, each null, in the service's order", () => {
    expect(toJsonText(row("{}").toJson())).toBe(ALL_NULL_ROW);
  });

  // Unlike counts, amounts take any number spelling, and the spelling is not kept: 5, 5.0 and 5e0
  // all become 5 and are written as 5.0.
  test.each([
    ["5", 5, "5.0"],
    ["5.0", 5, "5.0"],
    ["5e0", 5, "5.0"],
    ["99.999", 99.999, "99.999"],
    ["0", 0, "0.0"],
    ["-1.5", -1.5, "-1.5"],
  ])("amount %s reads as the real %d and writes back as %s", (text, value, written) => {
    const r = row(`{"discountedPrice":${text},"singlePrice":${text}}`);
    expect([r.discountedPrice, r.singlePrice]).toEqual([value, value]);
    const json = toJsonText(r.toJson());
    // The trailing comma closes the number: without it, an expected 5.0 would also match 5.01.
    expect(json).toContain(`"discountedPrice":${written},`);
    expect(json).toContain(`"singlePrice":${written},`);
  });

  // These two members keep the type and spelling they came with, so 2.0 stays 2.0 and text stays
  // text. The twenty-digit count lies beyond 2^53 and would lose its last digits as a plain
  // number.
  test.each([
    [
      '{"couponCount":2,"excludeActType":["seckill","groupon"]}',
      '"couponCount":2,"excludeActType":["seckill","groupon"]}',
    ],
    [
      '{"couponCount":2.0,"excludeActType":"seckill"}',
      '"couponCount":2.0,"excludeActType":"seckill"}',
    ],
    [
      '{"couponCount":"2","excludeActType":{"a":[1,1.0,null]}}',
      '"couponCount":"2","excludeActType":{"a":[1,1.0,null]}}',
    ],
    ['{"couponCount":false,"excludeActType":[]}', '"couponCount":false,"excludeActType":[]}'],
    [
      '{"couponCount":12345678901234567890}',
      '"couponCount":12345678901234567890,"excludeActType":null}',
    ],
  ])("pass-through members %s are written back exactly", (input, tail) => {
    // Checking the end is enough because these two keys are written last; the closing brace in
    // each tail shows nothing follows them.
    expect(toJsonText(row(input).toJson()).endsWith(tail)).toBe(true);
  });

  test("a full row reads every member and writes them back in order", () => {
    // The keys arrive in nearly the reverse of the order written. The amounts 100 and 10 come back
    // as 100.0 and 10.0, while the integer useTime stays 7.
    const r = row(
      '{"useTime":7,"useRemark":"全场通用","startTime":"2026-12-01 00:00:00","singlePrice":100,' +
        '"nameRemark":"满100元可用","goodsRange":"designated","excludeActType":null,"endTime":"2026-12-31 23:59:59",' +
        '"discountedPrice":10,"couponTemplateId":"CT1","couponStatus":"unused","couponName":"满100减10",' +
        '"couponId":"CP1","couponCount":1}',
    );
    expect(toJsonText(r.toJson())).toBe(
      '{"couponId":"CP1","couponName":"满100减10","couponStatus":"unused","couponTemplateId":"CT1",' +
        '"discountedPrice":10.0,"endTime":"2026-12-31 23:59:59","goodsRange":"designated",' +
        '"nameRemark":"满100元可用","singlePrice":100.0,"startTime":"2026-12-01 00:00:00",' +
        '"useRemark":"全场通用","useTime":7,"couponCount":1,"excludeActType":null}',
    );
  });

  // No value is converted to fit: a number is not taken as text, nor text as a number, and useTime
  // refuses even 1.0.
  test.each([
    '{"useTime":1.0}',
    '{"useTime":1.5}',
    '{"useTime":"1"}',
    '{"discountedPrice":"5"}',
    '{"singlePrice":true}',
    '{"couponId":1}',
    '{"couponStatus":["unused"]}',
    '{"goodsRange":false}',
    '{"startTime":20261201}',
  ])("%s does not decode", (input) => {
    expect(() => row(input)).toThrow(DecodeError);
  });
});

describe("the same answer read by the counts and by the first tab", () => {
  const GOOD = '{"code":0,"data":{"fiTotal":3,"rows":[{}]}}';
  // A row that is not an object: the whole page fails, for the counts as for the list.
  const BAD = '{"code":0,"data":{"fiTotal":3,"rows":[7]}}';

  test.each([
    ["a page that decodes", GOOD, "3 / 1 row"],
    ["a page whose rows do not fit", BAD, "null"],
  ])("%s: parsed and decoded once, both get the same", (_, text, seen) => {
    let decodes = 0;
    // The counter rises before fromJson runs, so a decode that throws is counted too. Both calls
    // below must pass this same function, since another decoder over the same answer is read
    // afresh.
    const decode = (json: JsonObject) => (decodes++, MineCouponEntity.fromJson(json));
    const counts = decodeData(decode, parseAnswer(text));
    const list = decodeData(decode, parseAnswer(text));
    expect(list).toBe(counts);
    // For the bad page both results are null and would match even if decoded twice; only this
    // count shows that a failure is remembered as well.
    expect(decodes).toBe(1);
    expect(counts ? `${counts.fiTotal?.toString()} / ${counts.rows?.length} row` : "null").toBe(
      seen,
    );
  });

  test("a different answer, or another record type over the same one, is read afresh", () => {
    const first = parseAnswer(GOOD);
    // Parsing another text here displaces the first answer, so the next parse of GOOD builds a new
    // object with equal content.
    expect(parseAnswer(BAD)).not.toBe(first);
    const again = parseAnswer(GOOD);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    const asPage = decodeData(MineCouponEntity.fromJson, again);
    // The page's data also decodes as a row: its keys are unknown to a row and ignored, and a
    // row's own members may all be absent.
    const asRows = decodeData(Rows.fromJson, again);
    expect(asRows).not.toBe(asPage);
    expect(asRows).toBeInstanceOf(Rows);
  });
});
