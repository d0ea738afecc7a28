import { describe, expect, test } from "vitest";
import { parseJson, toJsonText, type JsonObject } from "../net/json";
import { MineWalletDetailsEntity } from "./mine_wallet_details_entity";
import { MineWalletInfoEntity } from "./mine_wallet_info_entity";
import { decodeData, DecodeError } from "./record";
import { WalletWithDrawDetailsEntity } from "./wallet_with_draw_detail";

const obj = (text: string) => parseJson(text) as JsonObject;

describe("wallet summary", () => {
  test.each([
    [
      '{"balance":12,"wxFlag":true}',
      '{"balance":12,"toAccountPrice":null,"withdrawingPrice":null,"wxFlag":true}',
    ],
    [
      '{"balance":100.0,"toAccountPrice":1e2,"withdrawingPrice":12.5,"wxFlag":false}',
      '{"balance":100.0,"toAccountPrice":100.0,"withdrawingPrice":12.5,"wxFlag":false}',
    ],
    ["{}", '{"balance":null,"toAccountPrice":null,"withdrawingPrice":null,"wxFlag":null}'],
    [
      '{"wxFlag":null,"balance":null,"extra":"kept out"}',
      '{"balance":null,"toAccountPrice":null,"withdrawingPrice":null,"wxFlag":null}',
    ],
  ])("%s writes back as %s", (input, output) => {
    expect(toJsonText(MineWalletInfoEntity.fromJson(obj(input)).toJson())).toBe(output);
  });

  test("amounts keep the form they arrived in", () => {
    const info = MineWalletInfoEntity.fromJson(obj('{"balance":100,"withdrawingPrice":100.0}'));
    expect(info.balance?.toString()).toBe("100");
    expect(info.withdrawingPrice?.toString()).toBe("100.0");
  });

  test.each([
    '{"balance":"88.8"}',
    '{"balance":"0"}',
    '{"wxFlag":"true"}',
    '{"wxFlag":1}',
    '{"toAccountPrice":[1]}',
    '{"balance":1e400}',
    '{"withdrawingPrice":-1e400}',
    `{"balance":1${"0".repeat(400)}}`,
  ])("%s does not decode", (input) => {
    expect(() => MineWalletInfoEntity.fromJson(obj(input))).toThrow(DecodeError);
  });
});

describe("paged wallet records", () => {
  const pages = [
    ["changes", MineWalletDetailsEntity.fromJson],
    ["withdrawals", WalletWithDrawDetailsEntity.fromJson],
  ] as const;

  test.each(pages)(
    "%s: empty rows stay an empty list, missing rows stay absent",
    (_n, fromJson) => {
      const empty = fromJson(obj('{"rows":[],"hasNextPage":false}'));
      expect(empty.rows).toEqual([]);
      expect(toJsonText(empty.toJson())).toBe(
        '{"rows":[],"hasNextPage":false,"total":null,"fiTotal":null,"seTotal":null,"thTotal":null}',
      );
      const none = fromJson(obj('{"rows":null,"total":3}'));
      expect(none.rows).toBeUndefined();
      expect(toJsonText(none.toJson())).toBe(
        '{"hasNextPage":null,"total":3,"fiTotal":null,"seTotal":null,"thTotal":null}',
      );
    },
  );

  test.each(pages)("%s: a wrong type anywhere fails the whole page", (_n, fromJson) => {
    for (const bad of [
      '{"total":3.0}',
      '{"hasNextPage":"true"}',
      '{"rows":{}}',
      '{"rows":[1]}',
      '{"rows":[{}, "x"]}',
      '{"rows":[{"changeAmount":"5","amount":"5"}]}',
      '{"rows":[{"changeAmount":1e400,"amount":1e400}]}',
      `{"total":1${"0".repeat(400)}}`,
    ]) {
      expect(() => fromJson(obj(bad)), bad).toThrow(DecodeError);
    }
  });

  test("change rows hold reals whatever form the amounts came in", () => {
    const page = MineWalletDetailsEntity.fromJson(
      obj(
        '{"rows":[{"remark":"订单返佣","changeAmount":5,"changeBalance":100,"changeTime":"2026-12-01 10:00:00"},{"changeAmount":5.0}]}',
      ),
    );
    expect(page.rows?.[0]?.changeAmount).toBe(5);
    expect(toJsonText(page.rows?.[0]?.toJson())).toBe(
      '{"remark":"订单返佣","changeAmount":5.0,"changeBalance":100.0,"changeTime":"2026-12-01 10:00:00"}',
    );
    expect(page.rows?.[1]?.changeAmount).toBe(page.rows?.[0]?.changeAmount);
  });

  test("withdrawal rows keep an unknown status, or none, and write every key in order", () => {
    const page = WalletWithDrawDetailsEntity.fromJson(
      obj('{"rows":[{"status":"SUCCESSED","amount":50},{}],"fiTotal":null}'),
    );
    expect(page.rows?.[0]?.status).toBe("SUCCESSED");
    expect(page.rows?.[1]?.status).toBeUndefined();
    expect(toJsonText(page.rows?.[0]?.toJson())).toBe(
      '{"withdrawCode":null,"rechargeType":null,"amount":50.0,"status":"SUCCESSED","applyTime":null,"confirmedTime":null,"transferTime":null}',
    );
  });

  test("counts other than null are kept and written back", () => {
    const page = MineWalletDetailsEntity.fromJson(obj('{"fiTotal":3,"seTotal":"x"}'));
    expect(toJsonText(page.toJson())).toContain('"fiTotal":3,"seTotal":"x"');
  });
});

describe("decodeData", () => {
  test("gives the record, or null for a data member that is no object or does not fit", () => {
    const ok = decodeData(
      MineWalletInfoEntity.fromJson,
      parseJson('{"code":0,"data":{"balance":1}}'),
    );
    expect(ok?.balance?.toString()).toBe("1");
    for (const body of [
      '{"code":0,"data":[]}',
      '{"code":0}',
      '{"code":0,"data":{"balance":"1"}}',
    ]) {
      expect(decodeData(MineWalletInfoEntity.fromJson, parseJson(body)), body).toBeNull();
    }
  });
});
