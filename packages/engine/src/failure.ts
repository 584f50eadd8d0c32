import type { FailureRecord } from "./types";

export const BOARD_FULL = "位置满了";
export const NOT_ENOUGH_COINS = "金币不足";
export const NOTHING_STORED = "非法操作";

export function failure(code: number, msg: unknown): FailureRecord {
  return { code, msg };
}

/** Tells the engine's failure record apart from any other rejection (a thrown error, say). */
export function isFailureRecord(value: unknown): value is FailureRecord {
  return !!value && typeof value === "object" && typeof (value as FailureRecord).code === "number" && "msg" in value;
}
