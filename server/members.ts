// The sample members the local shop knows. Tokens are what the native app would hand over.

export type MemberKey = "full" | "empty" | "integer" | "load";

export type Member = {
  key: MemberKey;
  label: string;
  userId: string;
  token: string;
};

export const MEMBERS: readonly Member[] = [
  { key: "full", label: "完整数据会员", userId: "10001", token: "vt-full-7c1f" },
  { key: "empty", label: "空数据会员", userId: "10002", token: "vt-empty-3a9d" },
  { key: "integer", label: "整数金额会员", userId: "10003", token: "vt-int-5b2e" },
  { key: "load", label: "大数据量会员", userId: "10004", token: "vt-load-9e4c" },
];

export function memberByToken(token: string | undefined): Member | undefined {
  if (!token) return undefined;
  return MEMBERS.find((m) => m.token === token);
}
