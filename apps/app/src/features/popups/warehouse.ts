// The warehouse panel's capacity and its expansion for coins.
import type { StorageEntry, UserRecord } from "@velmora/engine";

export const BASE_CAPACITY = 15;

export function capacityOf(user: Pick<UserRecord, "storageNum">): number {
  const n = Number(user.storageNum);
  return Number.isFinite(n) && n > 0 ? n : BASE_CAPACITY;
}

/** Prices of the expansions, from capacity 15 upwards, as the configuration reply gives them. */
export function expansionPrices(config: unknown): number[] | null {
  const data = config && typeof config === "object" ? (config as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.map((e: unknown) => Number((e as { number?: unknown } | null | undefined)?.number));
}

/** The stored kinds with their keys; a member row written without a warehouse has none. */
export function storedKinds(user: Pick<UserRecord, "storage">): [string, StorageEntry][] {
  return Object.entries((user.storage as UserRecord["storage"] | null | undefined) ?? {});
}

export type Expansion =
  { kind: "none" } | { kind: "max" } | { kind: "bought"; price: number } | { kind: "poor"; price: number };

/**
 * Buys one more kind of warehouse room. Without a configuration nothing happens; past the last
 * configured price the warehouse is at its largest; the coins must exceed the price.
 */
export function expandWarehouse(user: Pick<UserRecord, "storageNum" | "money">, config: unknown): Expansion {
  const prices = expansionPrices(config);
  if (!prices) return { kind: "none" };
  if (!user.storageNum) user.storageNum = BASE_CAPACITY;
  const k = Number(user.storageNum) - BASE_CAPACITY;
  const price = k >= 0 ? prices[k] : undefined;
  if (price === undefined || !Number.isFinite(price)) return { kind: "max" };
  if (Number(user.money) > price) {
    user.money = Number(user.money) - price;
    user.storageNum = Number(user.storageNum) + 1;
    return { kind: "bought", price };
  }
  return { kind: "poor", price };
}
