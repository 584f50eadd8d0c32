// What the invite-code entry says about a bind attempt.

export type BindReply = { ok: true; data: unknown } | { ok: false; error: unknown };

export interface BindOutcome {
  toast: string;
  close: boolean;
}

export function bindOutcome(reply: BindReply): BindOutcome {
  if (!reply.ok) return { toast: "服务器出错，请稍后在试。", close: false };
  return isEmptyReply(reply.data) ? { toast: "绑定失败", close: false } : { toast: "绑定成功", close: true };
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
