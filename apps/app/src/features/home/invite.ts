// What the invite-code entry says about a bind attempt.
import { t } from "../../texts";

export type BindReply = { ok: true; data: unknown } | { ok: false; error: unknown };

export interface BindOutcome {
  toast: string;
  close: boolean;
}

export function bindOutcome(reply: BindReply): BindOutcome {
  if (!reply.ok) return { toast: t("home.serverErrorLater"), close: false };
  return isEmptyReply(reply.data)
    ? { toast: t("home.bindFailed"), close: false }
    : { toast: t("home.bound"), close: true };
}

/** Empty as the services answer it: nothing, "", false, 0, or an empty list or record. */
export function isEmptyReply(value: unknown): boolean {
  if (value === null || value === undefined || value === "" || value === false || value === 0) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value as object).length === 0;
  return false;
}

/** The inviter check: the number 1 means the player has no inviter yet. */
export function needsInviter(reply: unknown): boolean {
  return reply === 1 || reply === "1";
}
