/*
 * Checks how a page of followed goods and its rows are read from JSON text into records and
 * written back. Small helpers parse a literal and hand it to FocusGoods.fromJson or Rows.fromJson;
 * the tests then look at fields, or write the record with toJson and toJsonText. Comparing the
 * written text, not objects, also pins key order and number spelling, such as 60.0 against 60.
 * Input of the wrong type has to raise DecodeError, which decodeData turns into null for a whole
 * page.
 */
import { JsonNumber } from "../utils/json_number";
import { describe, expect, test } from "vitest";
import { parseJson, toJsonText, type JsonObject } from "../net/json";
import { FocusGoods, PicJson, Rows } from "./focus_goods_entity";
import { decodeData, DecodeError } from "./record";

/**
 * The cast is not checked at run time, so the text given here must hold a JSON object; a list or a
 * bare number would still compile and reach fromJson.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const page = (text: string) => FocusGoods.fromJson(obj(text));
const row = (text: string) => Rows.fromJson(obj(text));

/**
 * These five keys stand in the order the page writes them, after "total", so an expected text can
 * splice them in as its tail.
 */
const NULL_COUNTS =
  '"fiTotal":null,"seTotal":null,"thTotal":null,"agentTotal":null,"memberTotal":null';
/**
 * picJson is not among these keys: an absent list is left out when written, while the other six
 * members are written as null.
 */
const EMPTY_ROW =
  '{"mainGoodsId":null,"pic":null,"title":null,"price":null,"count":null,"inventoryAmount":null}';

describe("followed goods page", () => {
  // Both a missing key and a null read as absent, yet they are written differently by kind: absent
  // rows disappear, absent counts come back as null. An empty list is a value of its own and stays
  // [].
  test.each([
    [
      "no rows key: rows absent, left out",
      '{"hasNextPage":false}',
      `{"hasNextPage":false,"total":null,${NULL_COUNTS}}`,
    ],
    [
      "rows null: absent too",
      '{"rows":null,"total":0}',
      `{"hasNextPage":null,"total":0,${NULL_COUNTS}}`,
    ],
    [
      "rows []: an empty list, an empty array",
      '{"rows":[]}',
      `{"rows":[],"hasNextPage":null,"total":null,${NULL_COUNTS}}`,
    ],
    [
      "the five counts null or missing: written as null",
      '{"rows":[],"hasNextPage":true,"total":25,"fiTotal":null,"agentTotal":null}',
      `{"rows":[],"hasNextPage":true,"total":25,${NULL_COUNTS}}`,
    ],
    [
      "a count that is not null: kept and written back as it came",
      '{"thTotal":3,"agentTotal":{"a":1.0},"memberTotal":"7"}',
      '{"hasNextPage":null,"total":null,"fiTotal":null,"seTotal":null,"thTotal":3,"agentTotal":{"a":1.0},"memberTotal":"7"}',
    ],
    [
      "keys written in their own order, whatever order they came in",
      '{"memberTotal":null,"total":2,"rows":[{}],"hasNextPage":false}',
      `{"rows":[${EMPTY_ROW}],"hasNextPage":false,"total":2,${NULL_COUNTS}}`,
    ],
  ])("%s", (_name, input, output) => {
    expect(toJsonText(page(input).toJson())).toBe(output);
  });

  test("rows keep the service's order", () => {
    const p = page('{"rows":[{"mainGoodsId":"b"},{"mainGoodsId":"a"},{"mainGoodsId":"c"}]}');
    expect(p.rows?.map((r) => r.mainGoodsId)).toEqual(["b", "a", "c"]);
    expect(p.rows?.[0]).toBeInstanceOf(Rows);
  });

  // One bad member is enough to lose the page, however deep it sits: in [{"count":12},
  // {"count":12.0}] the first row is fine, but the second still fails the decode.
  test.each([
    ['"total" a real', '{"total":25.0}'],
    ['"total" a text', '{"total":"25"}'],
    ['"hasNextPage" a text', '{"hasNextPage":"true"}'],
    ['"hasNextPage" a number', '{"hasNextPage":1}'],
    ['"rows" an object', '{"rows":{}}'],
    ['"rows" holding a number', '{"rows":[{}, 1]}'],
    ['"rows" holding null', '{"rows":[null]}'],
    ['a row\'s "count" 12.0', '{"rows":[{"count":12}, {"count":12.0}]}'],
    ['a row\'s "mainGoodsId" the number 1001', '{"rows":[{"mainGoodsId":1001}]}'],
  ])("%s fails the whole page", (_name, input) => {
    expect(() => page(input)).toThrow(DecodeError);
    // fromJson can be passed without its class because its body names FocusGoods and does not use
    // this.
    expect(decodeData(FocusGoods.fromJson, obj(`{"code":0,"data":${input}}`))).toBeNull();
  });
});

describe("followed product", () => {
  // A real accepts any JSON spelling of a number, so 60, 60.0 and 6e1 give the same value and the
  // same text, 60.0. The original spelling is lost.
  test.each([
    ["60", 60, "60.0"],
    ["60.0", 60, "60.0"],
    ["59.9", 59.9, "59.9"],
    ["0.01", 0.01, "0.01"],
    ["6e1", 60, "60.0"],
  ])('"price" %s reads as the real %s and writes %s', (text, value, written) => {
    const r = row(`{"price":${text}}`);
    expect(r.price).toBe(value);
    // The closing comma stops a longer number from matching by its prefix, as 59.95 would for
    // 59.9. It relies on "count" being written right after "price".
    expect(toJsonText(r.toJson())).toContain(`"price":${written},`);
  });

  // The long values lie beyond 9007199254740991, the largest integer a JavaScript number is sure
  // to hold exactly, so they would lose digits if they passed through one.
  test.each([
    ['"count" 12', '{"count":12}', { count: "12" }],
    ['"count" 0', '{"count":0}', { count: "0" }],
    ['"count" of 20 digits', '{"count":12345678901234567890}', { count: "12345678901234567890" }],
    ['"inventoryAmount" -1', '{"inventoryAmount":-1}', { inventoryAmount: "-1" }],
    ['"inventoryAmount" 0', '{"inventoryAmount":0}', { inventoryAmount: "0" }],
    [
      '"inventoryAmount" of 22 digits',
      '{"inventoryAmount":1234567890123456789012}',
      { inventoryAmount: "1234567890123456789012" },
    ],
    ["null members", '{"count":null,"title":null,"picJson":null}', {}],
  ])("%s decodes, integers in their own digits", (_name, input, expected) => {
    // The spread lists the fields as plain entries, and each JsonNumber becomes its digits so that
    // it can be compared with a string. For null members toEqual ignores undefined entries, so {}
    // matches an unset field but would not match one holding null.
    const decoded = Object.entries({ ...row(input) }).map(([key, value]) => [
      key,
      value instanceof JsonNumber ? value.toString() : value,
    ]);
    expect(Object.fromEntries(decoded)).toEqual(expected);
    // Takes the first member out of the input's braces, so '{"count":12}' gives '"count":12',
    // which must reappear unchanged in the output.
    expect(toJsonText(row(input).toJson())).toContain(input.slice(1, -1).split(",")[0] ?? "");
  });

  // For an integer the spelling counts, not the value: 12.0 and 1e1 are whole numbers but are
  // refused, although "price" would take either form.
  test.each([
    ['"count" 12.0', '{"count":12.0}'],
    ['"count" 1e1', '{"count":1e1}'],
    ['"inventoryAmount" 3.0', '{"inventoryAmount":3.0}'],
    ['"inventoryAmount" a text', '{"inventoryAmount":"3"}'],
    ['"mainGoodsId" the number 1001', '{"mainGoodsId":1001}'],
    ['"pic" a number', '{"pic":1}'],
    ['"title" a list', '{"title":["x"]}'],
    ['"price" a text', '{"price":"60"}'],
    ['"picJson" an object', '{"picJson":{"imagePath":"a"}}'],
    ['"picJson" holding a text', '{"picJson":["a"]}'],
    ["a picture address a number", '{"picJson":[{"imagePathSmall":2}]}'],
  ])("%s refuses the row", (_name, input) => {
    expect(() => row(input)).toThrow(DecodeError);
  });

  test.each([
    ["an empty object: six keys, all null, no picJson", "{}", EMPTY_ROW],
    [
      "picJson []: kept as an empty array",
      '{"mainGoodsId":"1","picJson":[]}',
      '{"mainGoodsId":"1","picJson":[],"pic":null,"title":null,"price":null,"count":null,"inventoryAmount":null}',
    ],
    [
      "a whole row, in its own order",
      '{"inventoryAmount":5,"count":12,"price":60,"title":"蜂蜜","pic":"p.svg","picJson":[{"imagePathMiddle":"m","imagePath":"l"},{}],"mainGoodsId":"880105"}',
      '{"mainGoodsId":"880105","picJson":[{"imagePath":"l","imagePathSmall":null,"imagePathMiddle":"m"},{"imagePath":null,"imagePathSmall":null,"imagePathMiddle":null}],"pic":"p.svg","title":"蜂蜜","price":60.0,"count":12,"inventoryAmount":5}',
    ],
  ])("%s", (_name, input, output) => {
    expect(toJsonText(row(input).toJson())).toBe(output);
  });

  test("the picture list holds PicJson records, and unknown keys are not kept", () => {
    const r = row('{"picJson":[{"imagePath":"a","extra":1}],"extra":true}');
    expect(r.picJson?.[0]).toBeInstanceOf(PicJson);
    // Searching the written text covers both levels at once, the row's own unknown key and the one
    // inside the picture.
    expect(toJsonText(r.toJson())).not.toContain("extra");
    expect(toJsonText(PicJson.fromJson(obj('{"imagePathSmall":"s"}')).toJson())).toBe(
      '{"imagePath":null,"imagePathSmall":"s","imagePathMiddle":null}',
    );
  });
});
