/** Every collection a client can name in a table query. */
export const collectionNames = [
  "fusion_member",
  "fusion_props",
  "fusion_props_map",
  "fusion_balance_log",
  "fusion_withdrawal_log",
  "fusion_raffle_log",
  "fusion_login_log",
  "fusion_question",
  "fusion_citys",
] as const;

export type CollectionName = (typeof collectionNames)[number];

const known = new Set<string>(collectionNames);

export function isCollectionName(name: unknown): name is CollectionName {
  return typeof name === "string" && known.has(name);
}
