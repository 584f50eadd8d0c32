/*
 * Checks buying warehouse places one at a time: expandWarehouse picks the price from the present
 * capacity, changes the user record in place and returns the outcome as a kind.
 */
import { describe, expect, it } from "vitest";
import { capacityOf, expandWarehouse } from "../../src/features/popups/warehouse";

/**
 * Prices go by places already added: 15 pays 1000, 16 pays 2000, 17 pays 3000, and 18 has no price
 * left. From 10,000 coins that leaves 4000.
 */
const config = { data: [{ number: 1000 }, { number: 2000 }, { number: 3000 }] };

describe("warehouse expansion", () => {
  it("goes from 15 to 18 with three prices and then reports the largest warehouse", () => {
    const user = { storageNum: 15, money: 10_000 };
    const kinds = [1, 2, 3, 4].map(() => expandWarehouse(user, config).kind);
    expect(kinds).toEqual(["bought", "bought", "bought", "max"]);
    expect(user).toEqual({ storageNum: 18, money: 4000 });
  });

  // Coins must exceed the price. Exactly 1000 is refused and the record stays untouched, while
  // 1001 buys and leaves 1.
  it.each([
    { money: 1000, kind: "poor", after: { storageNum: 15, money: 1000 } },
    { money: 1001, kind: "bought", after: { storageNum: 16, money: 1 } },
  ])("with $money coins against a price of 1000: $kind", ({ money, kind, after }) => {
    const user = { storageNum: 15, money };
    expect(expandWarehouse(user, config).kind).toBe(kind);
    expect(user).toEqual(after);
  });

  it("gives a record without a capacity the value 15 at its first expansion", () => {
    const user = { money: 5000 } as { storageNum: number; money: number };
    expect(capacityOf(user)).toBe(15);
    expect(expandWarehouse(user, config)).toEqual({ kind: "bought", price: 1000 });
    expect(user.storageNum).toBe(16);
  });

  it("does nothing without a configuration", () => {
    const user = { storageNum: 15, money: 5000 };
    expect(expandWarehouse(user, {}).kind).toBe("none");
    expect(user).toEqual({ storageNum: 15, money: 5000 });
  });
});
