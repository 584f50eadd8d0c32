// The referral programme (`distribution`): the player's team figures and balance, the invitation
// code, the inviter, friend counts and lists, the income ranking, and the withdrawal request.
import type { CloudClient } from "@velmora/cloud";

export type { FriendNeed, FriendStatus, InviterReply, TeamFigures, TeamRow } from "@velmora/cloud";

/** Friend lists and counts: direct friends, spread friends, friends awaiting activation. */
export type FriendKind = 1 | 2 | 3;

export type PayoutMethod = "wx" | "ap";

export function teamData(cloud: CloudClient) {
  const service = () => cloud.distribution();
  return {
    /** Team figures, the balance and the identity verdict (`real_status`). */
    figures: () => service().get(),
    invitation: () => service().qrcode(),
    inviter: () => service().getParent(),
    /** Joins the referral programme (the first sign-in of a player). */
    join: () => service().add({}),
    /** Binds the inviter of an invitation code. */
    bindInviter: (code: string | number) => service().add_parent(code),
    friendCount: (kind: FriendKind) => service().get_count(kind),
    /** How many direct friends another member (the player's inviter) has. */
    friendsOf: (member: string) => service().get_count(1, member, 2),
    friends: (kind: FriendKind) => service().all(kind),
    incomeRanking: (limit: number) => service().all(0, 1, limit),
    ownRanks: () => service().myRank(),
    /** Debits the balance and records the request; `feeRate` is the rate shown (the server applies its own). */
    withdraw: (amount: number, feeRate: number, method: PayoutMethod) =>
      service().addWithdrawal(amount, feeRate, 0, method),
  };
}

export type TeamData = ReturnType<typeof teamData>;
