// Browser helpers of the world screens: a finger swipe, and team income written straight into the
// suite's database (the income job pays only for real team activity over a finished period).
import type { Page } from "playwright-core";
import { newId, openStore } from "@velmora/server";
import { databaseUrl } from "./env";

/** A one-finger swipe from (x1, y1) to (x2, y2), in small steps, as real touch events. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", from.x, from.y);
  const steps = 10;
  for (let i = 1; i <= steps; i++)
    await touch("touchMove", from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await touch("touchEnd", to.x, to.y);
  await cdp.detach();
}

/** New members with the given team income (yuan), each under its own nickname; their ids. */
export async function membersWithIncome(earners: { nickname: string; yuan: number }[]): Promise<string[]> {
  const store = openStore(databaseUrl());
  const now = Date.now();
  const ids: string[] = [];
  try {
    for (const e of earners) {
      const id = newId();
      await store.exec(
        "INSERT INTO accounts (id, provider, subject, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [id, "e2e", id, e.nickname, "", now],
      );
      await store.exec("INSERT INTO wallets (member_id, balance_fen, income_fen, updated_at) VALUES (?, 0, ?, ?)", [
        id,
        Math.round(e.yuan * 100),
        now,
      ]);
      ids.push(id);
    }
  } finally {
    await store.close();
  }
  return ids;
}
