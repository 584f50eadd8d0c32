// The player's own log collections: the balance log (team income), the withdrawal requests, the
// draws of the wheel and the ring, and the sign-in log. The server writes what they say about money.
import type { CloudClient, Row } from "@velmora/cloud";

/** Balance-log type of a day's team income. */
export const TEAM_INCOME = 4;

export function logData(cloud: CloudClient) {
  return {
    /** A page of team-income rows, newest first: those at or before `before` (seconds; null: the newest). */
    teamIncomePage: (before: string | null, limit: number): Promise<Row[]> => {
      const where: Record<string, unknown> = { type: TEAM_INCOME };
      if (before !== null) where.time = ["<=", before];
      return cloud.name("fusion_balance_log").where(where).order("time DESC").limit(limit).select();
    },
    /** Every team-income row since `since` (seconds, as the server named the day's start). */
    teamIncomeSince: (since: number | string): Promise<Row[]> =>
      cloud
        .name("fusion_balance_log")
        .where({ type: TEAM_INCOME, time: [">", since] })
        .limit(-1)
        .select(),
    /**
     * The app's note of its withdrawal request in the balance log, naming the request by its id (the
     * server writes the debit's row itself, with the request).
     */
    withdrawalNote: (amount: number, amountAfter: number, withdrawalId: unknown): Promise<Row> =>
      cloud
        .name("fusion_balance_log")
        .insert({ type: 5, way: 1, amount, amount_after: amountAfter, withdrawal_id: withdrawalId }),
    withdrawals: (): Promise<Row[]> => cloud.name("fusion_withdrawal_log").select(),
    /** The server spends a ticket and draws the wheel's award; the reply names it. */
    spinWheel: (userId: string): Promise<Row> => cloud.name("fusion_raffle_log").insert({ user_id: userId }),
    /** The server draws the ring's cell; the reply names it. */
    drawRing: (): Promise<Row> => cloud.name("fusion_raffle_log").insert({ kind: "ring" }),
    signedIn: (remark: string, device: unknown): Promise<Row> =>
      cloud.name("fusion_login_log").insert({ type: 1, remark, device }),
  };
}

export type LogData = ReturnType<typeof logData>;
