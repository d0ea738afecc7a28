/** The boxes that may cut their text with an ellipsis or a clamp; nothing else may cut it. */
export const TRUNCATES = [
  ".velto-app-bar-title",
  ".velto-goods-title",
  ".velto-coupon-name",
  ".velto-coupon-remark",
];
