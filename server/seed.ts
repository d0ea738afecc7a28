// Sample data for the seeded members. Everything comes from seeded generators, so every start
// serves the same rows; the big lists of the load member are only built when first asked for.
import {
  COUPON_TEMPLATES,
  EXCLUDED_ACTIVITIES,
  GOODS,
  INCOME_REMARKS,
  INTEGER_COUPON_TEMPLATES,
  REFUND_REMARKS,
  SHAPES,
  TITLE_PREFIXES,
  USE_REMARK,
  WITHDRAW_REMARK,
  type CouponTemplate,
} from "./catalog";
import { MEMBERS, type MemberKey } from "./members";
import { createRng } from "./prng";
import { money, real, type Real, type WireObject, type WireValue } from "./wire";

export type CouponStatus = "unused" | "used" | "expired";
export const COUPON_STATUSES: readonly CouponStatus[] = ["unused", "used", "expired"];

export type Coupon = { status: CouponStatus; row: WireObject };

/** A followed product. Picture URLs depend on the host the client used, so rows are made late. */
export type FollowedGoods = {
  mainGoodsId: string;
  picture: number;
  pictureCount: number;
  title: string;
  price: number | Real;
  followers: number;
  inventory: number;
};

export type MemberData = {
  wallet: WireObject;
  coupons(): readonly Coupon[];
  /** Mutable: un-following removes from this list. */
  goods(): FollowedGoods[];
  changes(): readonly WireObject[];
  /** null: the service answers this member's withdrawals without a "rows" key at all. */
  withdrawals(): readonly WireObject[] | null;
};

// All sample times are relative to this fixed moment, so the data never changes between starts.
const ANCHOR = Date.UTC(2026, 11, 18, 10, 30, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

function endOfDay(ms: number): string {
  return `${formatTime(ms).slice(0, 10)} 23:59:59`;
}

function startOfDay(ms: number): string {
  return `${formatTime(ms).slice(0, 10)} 00:00:00`;
}

type CouponCounts = Record<CouponStatus, number>;

/** Which coupons (by sequence number: every, at) lack which members. */
const GAPS: readonly [number, number, readonly string[]][] = [
  [9, 4, ["goodsRange", "nameRemark", "useRemark"]],
  [13, 7, ["useTime", "couponCount", "excludeActType"]],
  [17, 11, ["startTime"]],
];

function makeCoupons(
  seed: string,
  userId: string,
  counts: CouponCounts,
  templates: readonly CouponTemplate[],
): Coupon[] {
  const rng = createRng(seed);
  const out: Coupon[] = [];
  let seq = 0;
  for (const status of COUPON_STATUSES) {
    const list: { sortKey: number; coupon: Coupon }[] = [];
    for (let i = 0; i < counts[status]; i++) {
      const tpl = rng.pick(templates);
      let start: number;
      let end: number;
      if (status === "unused") {
        start = ANCHOR - rng.int(1, 60) * DAY;
        end = ANCHOR + rng.int(3, 200) * DAY;
      } else if (status === "used") {
        start = ANCHOR - rng.int(40, 240) * DAY;
        end = start + rng.pick([7, 15, 30]) * DAY;
      } else {
        end = ANCHOR - rng.int(1, 200) * DAY;
        start = end - rng.pick([7, 15, 30]) * DAY;
      }
      // Some unused coupons have no usage time yet; the rest carry a day count.
      const useTime = status === "unused" && i % 5 === 1 ? 0 : rng.pick([3, 7, 15, 30]);
      const excluded = rng.chance(0.3) ? [...rng.pick(EXCLUDED_ACTIVITIES)] : null;
      seq += 1;
      const row: Record<string, WireValue | undefined> = {
        couponCount: rng.chance(0.15) ? null : rng.chance(0.1) ? 2 : 1,
        couponId: `CP${userId}${String(seq).padStart(5, "0")}`,
        couponName: tpl.name,
        couponStatus: status,
        couponTemplateId: tpl.templateId,
        discountedPrice: tpl.discountedPrice,
        endTime: endOfDay(end),
        excludeActType: excluded,
        goodsRange: tpl.goodsRange,
        nameRemark: tpl.nameRemark,
        singlePrice: tpl.singlePrice,
        startTime: startOfDay(start),
        useRemark: USE_REMARK[tpl.goodsRange],
        useTime,
      };
      // A few rows leave members out, as the live service does for older templates.
      for (const key of GAPS.find(([every, at]) => seq % every === at)?.[2] ?? []) {
        row[key] = undefined;
      }
      // Unused: soonest to expire first; the others: most recent first.
      list.push({ sortKey: status === "unused" ? end : -end, coupon: { status, row } });
    }
    list.sort((a, b) => a.sortKey - b.sortKey);
    out.push(...list.map((x) => x.coupon));
  }
  return out;
}

function goodsAt(seed: string, idBase: number, index: number): FollowedGoods {
  const rng = createRng(`${seed}:${index}`);
  const base = GOODS[index % GOODS.length] ?? GOODS[0]!;
  const shape = SHAPES.indexOf(base.shape);
  const prefix = index < GOODS.length ? "" : rng.pick(TITLE_PREFIXES);
  let inventory = rng.int(1, 999);
  // Sold out every ninth product; one product's stock is overdrawn to -1.
  if (index % 9 === 4) inventory = 0;
  if (index === 7) inventory = -1;
  return {
    mainGoodsId: String(idBase + index),
    // Same shape as the product, colour varies with the index.
    picture: shape + SHAPES.length * (index + 1),
    pictureCount: index % 7 === 3 ? 0 : rng.int(1, 3),
    title: prefix + base.title,
    price: base.price,
    followers: rng.chance(0.1) ? 0 : rng.int(1, 25_000),
    inventory,
  };
}

function makeGoods(seed: string, idBase: number, count: number): FollowedGoods[] {
  return Array.from({ length: count }, (_, i) => goodsAt(seed, idBase, i));
}

type ChangeOptions = { endBalanceCents: number; wholeOnly: boolean; maxGapHours: number };

/** Newest first; each changeBalance is the balance right after that change. */
function makeChanges(seed: string, count: number, opts: ChangeOptions): WireObject[] {
  const rng = createRng(seed);
  const rows: WireObject[] = [];
  let balance = opts.endBalanceCents;
  let time = ANCHOR - rng.int(1, 5) * HOUR;
  const form = () => (opts.wholeOnly ? false : rng.chance(0.5));
  for (let i = 0; i < count; i++) {
    let remark: string;
    let amount: number;
    const r = rng.next();
    const income = opts.wholeOnly ? rng.int(1, 30) * 100 : rng.int(50, 4_000);
    if (r < 0.08) {
      remark = INCOME_REMARKS[0]!;
      amount = 0;
    } else if (r < 0.75 && income <= balance) {
      remark = rng.pick(INCOME_REMARKS);
      amount = income;
    } else if (r < 0.9) {
      remark = WITHDRAW_REMARK;
      amount = -rng.pick([20, 50, 100, 200]) * 100;
    } else {
      remark = rng.pick(REFUND_REMARKS);
      amount = -(opts.wholeOnly ? rng.int(1, 10) * 100 : rng.int(30, 2_000));
    }
    rows.push({
      remark,
      changeAmount: money(amount, form()),
      changeBalance: money(balance, form()),
      changeTime: formatTime(time),
    });
    balance -= amount;
    time -= rng.int(20, opts.maxGapHours * 60) * 60_000 + rng.int(0, 59) * 1000;
  }
  return rows;
}

type WithdrawOptions = {
  applyingCents: readonly number[];
  unknownStatus?: string;
  wholeOnly: boolean;
};

/** Newest first: requests still being applied for are the most recent ones. */
function makeWithdrawals(seed: string, count: number, opts: WithdrawOptions): WireObject[] {
  const rng = createRng(seed);
  const rows: WireObject[] = [];
  let apply = ANCHOR - rng.int(2, 20) * HOUR;
  for (let i = 0; i < count; i++) {
    let status: string;
    let cents: number;
    const pending = opts.applyingCents[i];
    if (pending !== undefined) {
      status = "applying";
      cents = pending;
    } else {
      if (opts.unknownStatus && i === opts.applyingCents.length + 1) status = opts.unknownStatus;
      else status = rng.chance(0.8) ? "successed" : "reject";
      cents =
        opts.wholeOnly || rng.chance(0.7)
          ? rng.pick([20, 50, 100, 200, 300]) * 100
          : rng.int(100, 3_000) * 10;
    }
    const confirmed = status === "applying" ? null : apply + rng.int(1, 20) * HOUR;
    const transferred =
      status === "successed" && confirmed !== null ? confirmed + rng.int(5, 120) * 60_000 : null;
    const stamp = formatTime(apply).replace(/\D/g, "");
    rows.push({
      withdrawCode: `WD${stamp}${String(rng.int(0, 9999)).padStart(4, "0")}`,
      rechargeType: rng.chance(0.9) ? "wechat" : "alipay",
      amount: money(cents, opts.wholeOnly ? false : rng.chance(0.5)),
      status,
      applyTime: formatTime(apply),
      confirmedTime: confirmed === null ? null : formatTime(confirmed),
      transferTime: transferred === null ? null : formatTime(transferred),
    });
    apply -= rng.int(1, 9) * DAY + rng.int(0, 23) * HOUR + rng.int(0, 3599) * 1000;
  }
  return rows;
}

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

function memberData(key: MemberKey, userId: string): MemberData {
  switch (key) {
    case "full":
      return {
        wallet: {
          balance: real(88.8),
          toAccountPrice: real(12.5),
          withdrawingPrice: 100,
          wxFlag: true,
        },
        coupons: lazy(() =>
          makeCoupons(
            "full:coupons",
            userId,
            { unused: 23, used: 8, expired: 12 },
            COUPON_TEMPLATES,
          ),
        ),
        goods: lazy(() => makeGoods("full:goods", 880_100, 25)),
        changes: lazy(() =>
          makeChanges("full:changes", 60, {
            endBalanceCents: 8_880,
            wholeOnly: false,
            maxGapHours: 72,
          }),
        ),
        withdrawals: lazy(() =>
          makeWithdrawals("full:withdrawals", 25, {
            applyingCents: [6_000, 4_000],
            unknownStatus: "processing",
            wholeOnly: false,
          }),
        ),
      };
    case "empty":
      return {
        wallet: { balance: null, toAccountPrice: null, withdrawingPrice: null, wxFlag: false },
        coupons: () => [],
        goods: lazy(() => []),
        changes: () => [],
        withdrawals: () => null,
      };
    case "integer":
      return {
        wallet: { balance: 100, toAccountPrice: 0, withdrawingPrice: 20, wxFlag: false },
        coupons: lazy(() =>
          makeCoupons(
            "integer:coupons",
            userId,
            { unused: 2, used: 1, expired: 1 },
            INTEGER_COUPON_TEMPLATES,
          ),
        ),
        goods: lazy(() =>
          makeGoods("integer:goods", 880_300, 3).map((g, i) => ({
            ...g,
            price: [60, 99, 36][i] ?? 60,
          })),
        ),
        changes: lazy(() =>
          makeChanges("integer:changes", 5, {
            endBalanceCents: 10_000,
            wholeOnly: true,
            maxGapHours: 96,
          }),
        ),
        withdrawals: lazy(() =>
          makeWithdrawals("integer:withdrawals", 2, { applyingCents: [2_000], wholeOnly: true }),
        ),
      };
    case "load":
      return {
        wallet: {
          balance: real(2368.5),
          toAccountPrice: real(0),
          withdrawingPrice: 300,
          wxFlag: true,
        },
        coupons: lazy(() =>
          makeCoupons(
            "load:coupons",
            userId,
            { unused: 120, used: 45, expired: 80 },
            COUPON_TEMPLATES,
          ),
        ),
        goods: lazy(() => makeGoods("load:goods", 1_000_000, 3_000)),
        changes: lazy(() =>
          makeChanges("load:changes", 5_000, {
            endBalanceCents: 236_850,
            wholeOnly: false,
            maxGapHours: 8,
          }),
        ),
        withdrawals: lazy(() =>
          makeWithdrawals("load:withdrawals", 300, {
            applyingCents: [30_000],
            unknownStatus: "SUCCESSED",
            wholeOnly: false,
          }),
        ),
      };
  }
}

/** One service instance's data: un-follows change it, a new instance starts afresh. */
export function createShopData(): Map<string, MemberData> {
  return new Map(MEMBERS.map((m) => [m.userId, memberData(m.key, m.userId)]));
}
