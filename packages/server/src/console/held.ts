// Held friends in the console: the list the `friends held` command prints, with names and signals
// in words, and release or void through the command line's own `settleHeld`, each recorded in the audit log.
import { heldFriends, settleHeld } from "../services/distribution/held";
import type { Signal } from "../services/distribution/risk";
import type { ModuleContext } from "../services/module";
import type { Actor, Outcome } from "./actions";
import { recordAudit } from "./audit";
import { membersByIds } from "./views";

export type Settle = "release" | "void";
export const isSettle = (v: unknown): v is Settle => v === "release" || v === "void";

const SIGNAL_WORDS: Partial<Record<string, string>> & Record<Signal, string> = {
  device_inviter: "signed in on the inviter's device",
  device_friend: "shares a device with another friend of the inviter",
  crowd: "one of a crowd of new friends from one device or network",
  cluster: "identity close to another friend's",
  no_play: "has not played since counting",
  loop: "shares a device with the inviter's inviter or with its own friends",
};

/** Each stored signal in words; one this list does not know is shown as stored. */
export function signalWords(signals: string): string[] {
  return signals
    .split(",")
    .filter(Boolean)
    .map((s) => SIGNAL_WORDS[s] ?? s);
}

export async function heldList(ctx: ModuleContext) {
  const list = await heldFriends(ctx);
  const members = await membersByIds(ctx.store, [...list.flatMap((f) => [f.memberId, f.inviterId])]);
  return list.map((f) => ({
    memberId: f.memberId,
    nickname: members.get(f.memberId)?.nickname ?? "",
    inviterId: f.inviterId,
    inviterNickname: members.get(f.inviterId)?.nickname ?? "",
    score: f.score,
    signals: signalWords(f.signals),
    scoredAt: f.scoredAt,
    heldFen: f.heldFen,
  }));
}

/** Each friend on its own: one settled meanwhile (by the command line or another operator) does not stop the rest. */
export async function settleMany(
  ctx: ModuleContext,
  actor: Actor,
  ids: readonly string[],
  how: Settle,
): Promise<(Outcome & { fen?: number })[]> {
  const out: (Outcome & { fen?: number })[] = [];
  for (const id of ids) {
    const before = (await heldFriends(ctx)).find((f) => f.memberId === id);
    try {
      const fen = await settleHeld(ctx, id, how);
      const status = how === "release" ? "released" : "voided";
      await recordAudit(ctx.store, {
        ...actor,
        source: "console",
        action: `friend ${how}`,
        target: id,
        before: { status: "held", inviter: before?.inviterId ?? null, held_fen: before?.heldFen ?? fen },
        after: how === "release" ? { status, credited_fen: fen } : { status, dropped_fen: fen },
        at: ctx.clock.now(),
      });
      out.push({ id, ok: true, status, fen });
    } catch (error) {
      out.push({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return out;
}
