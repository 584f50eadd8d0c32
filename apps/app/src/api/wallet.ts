// The wallet service: the statement of balance changes and a withdrawal's quote.
import type { CloudClient } from "@velmora/cloud";

export type { StatementRow } from "@velmora/cloud";

export function walletData(cloud: CloudClient) {
  return {
    /** A page of balance changes, newest first, after `cursor` (none: the first page). */
    statement: (cursor?: string | null) => cloud.wallet().statement(cursor),
    /** The fee and what arrives for an amount, as a request now would take them. */
    quote: (amount: number) => cloud.wallet().quote(amount),
  };
}

export type WalletData = ReturnType<typeof walletData>;
