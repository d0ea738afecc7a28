// Words the sample shop is made of: goods, coupon templates and wallet remarks.
import { real, type Real } from "./wire";

export const SHAPES = ["bottle", "box", "cup", "bag", "shoe", "jar"] as const;
export type Shape = (typeof SHAPES)[number];

export type CatalogGoods = { title: string; shape: Shape; price: number | Real };

export const GOODS: readonly CatalogGoods[] = [
  {
    shape: "bottle",
    title: "禾木优选 冷榨特级初榨橄榄油 750ml 家用炒菜凉拌食用油",
    price: real(89.9),
  },
  {
    shape: "box",
    title: "云南高山古树普洱茶饼 357g 七子饼 年份生茶 礼盒装 送礼长辈",
    price: real(128),
  },
  { shape: "cup", title: "北欧简约陶瓷马克杯 大容量 带盖带勺 办公室咖啡杯", price: real(59.9) },
  { shape: "bag", title: "帆布托特包 大容量 通勤单肩包", price: 79 },
  { shape: "shoe", title: "男士轻便透气跑步鞋 减震防滑 运动休闲鞋", price: real(199) },
  { shape: "jar", title: "秦岭土蜂蜜 500g 百花蜜 玻璃瓶装", price: 60 },
  { shape: "bottle", title: "氨基酸温和洗发水 500ml 控油蓬松", price: real(45.8) },
  { shape: "box", title: "手工曲奇饼干礼盒 黄油原味 480g", price: 88 },
  {
    shape: "cup",
    title: "316不锈钢保温杯 500ml 长效保温 商务男女款 车载便携 大容量 学生情侣礼品 可定制刻字",
    price: real(139),
  },
  { shape: "bag", title: "五常稻花香大米 5kg 当季新米 真空包装", price: real(69.9) },
  { shape: "shoe", title: "经典低帮帆布鞋 小白鞋 情侣款", price: 99 },
  { shape: "jar", title: "烟酰胺焕亮面霜 50g 保湿滋润", price: real(168) },
  { shape: "bottle", title: "零添加头道酿造生抽 1.8L 家庭装", price: real(29.9) },
  {
    shape: "box",
    title: "真无线蓝牙耳机 主动降噪 长续航 通话清晰 运动防汗 入耳式 苹果安卓通用 赠充电仓保护套",
    price: 299,
  },
  { shape: "cup", title: "手绘青花瓷茶杯 主人杯 单只装", price: real(38.5) },
  {
    shape: "bag",
    title: "轻便防泼水双肩包 15.6英寸电脑包 男士商务出差旅行大容量背包",
    price: real(159),
  },
  { shape: "shoe", title: "居家棉拖鞋 秋冬加厚 防滑静音", price: real(25.9) },
  { shape: "jar", title: "湖南手工剁辣椒酱 下饭酱 280g×2瓶", price: 32 },
  { shape: "bottle", title: "玻尿酸补水精华液 30ml", price: real(219.0) },
  { shape: "box", title: "每日坚果混合装 30包 孕妇儿童零食", price: real(99.9) },
  { shape: "cup", title: "双层玻璃咖啡杯 耐热防烫 350ml", price: 49 },
  { shape: "bag", title: "可折叠环保购物袋 便携 三只装", price: real(19.9) },
  {
    shape: "shoe",
    title: "女士一脚蹬乐福鞋 软皮平底 通勤百搭 四季可穿单鞋 舒适不累脚 春秋新款 大码小码均有",
    price: real(239),
  },
  { shape: "jar", title: "每日现烤腰果 罐装 500g 原味无添加", price: real(75.5) },
  { shape: "bottle", title: "天然山泉水 550ml×24瓶 整箱", price: 36 },
  { shape: "box", title: "大豆蜡香薰蜡烛礼盒 三只装", price: real(129.9) },
  { shape: "cup", title: "儿童吸管水杯 防漏 带背带", price: real(45) },
  { shape: "bag", title: "真皮斜挎小方包 复古百搭", price: 268 },
  { shape: "shoe", title: "儿童魔术贴运动鞋 软底学步", price: real(89) },
  { shape: "jar", title: "桂花酒酿 低度甜米酒 罐装", price: real(16.8) },
];

export const TITLE_PREFIXES = ["", "", "", "【新品】", "【热卖】", "【限时特惠】", "【包邮】"];

export type CouponTemplate = {
  templateId: string;
  name: string;
  singlePrice: number | Real;
  discountedPrice: number | Real;
  nameRemark: string;
  goodsRange: "all" | "designated";
};

export const COUPON_TEMPLATES: readonly CouponTemplate[] = [
  t("CT2026001", "满100减10", real(100), real(10), "满100元可用", "all"),
  t("CT2026002", "新人专享券", 99, 5, "新人首单满99元可用", "all"),
  t("CT2026003", "满199减20", 199, 20, "满199元可用", "all"),
  t("CT2026004", "指定好物立减券", real(199.9), real(12.5), "指定商品满199.9元可用", "designated"),
  t("CT2026005", "生鲜专享券", 68, real(8.8), "生鲜类商品满68元可用", "designated"),
  t("CT2026006", "会员日专享券", real(150), 15, "会员日满150元可用", "all"),
  t("CT2026007", "满299减50", 299, real(50), "满299元可用", "all"),
  t("CT2026008", "茶饮满减券", 88, real(12.5), "指定茶饮满88元可用", "designated"),
  t("CT2026009", "无门槛5元券", 0, 5, "无门槛", "all"),
  t("CT2026010", "周末狂欢券", real(120), real(10), "周末满120元可用", "all"),
];

/** Templates whose amounts are all whole, for the member whose service writes integers only. */
export const INTEGER_COUPON_TEMPLATES: readonly CouponTemplate[] = [
  t("CT2026002", "新人专享券", 99, 5, "新人首单满99元可用", "all"),
  t("CT2026003", "满199减20", 199, 20, "满199元可用", "all"),
  t("CT2026011", "家居好物券", 100, 10, "指定家居商品满100元可用", "designated"),
];

function t(
  templateId: string,
  name: string,
  singlePrice: number | Real,
  discountedPrice: number | Real,
  nameRemark: string,
  goodsRange: "all" | "designated",
): CouponTemplate {
  return { templateId, name, singlePrice, discountedPrice, nameRemark, goodsRange };
}

export const USE_REMARK = { all: "全场通用", designated: "仅限指定商品使用" } as const;

export const EXCLUDED_ACTIVITIES = [["seckill", "groupon"], ["presale"], []] as const;

export const INCOME_REMARKS = ["订单返佣", "订单返佣", "活动奖励", "邀请好友奖励", "推广佣金"];
export const REFUND_REMARKS = ["退款扣回", "佣金冲正"];
export const WITHDRAW_REMARK = "提现";
