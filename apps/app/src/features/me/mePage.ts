// What the me page takes from its three replies.
import { img } from "../../components/img";
import { t } from "../../texts";

/** The picture of the me tab, kept while the player has no avatar. */
export const PLACEHOLDER_AVATAR = img("ic_me_selected.png");

export interface MeFigures {
  money: number;
  ava: string;
  verified: boolean;
}

/** `distribution` `get`; null for an empty reply. */
export function figuresOf(reply: unknown, current: MeFigures): MeFigures | null {
  if (typeof reply !== "object" || reply === null || Object.keys(reply).length === 0) return null;
  const r = reply as { money_balance?: unknown; user_info?: { avatar?: unknown } | null; real_status?: unknown };
  const money = Number(r.money_balance);
  const avatar = r.user_info?.avatar;
  return {
    money: Number.isFinite(money) ? money : current.money,
    ava: typeof avatar === "string" && avatar.trim() !== "" ? avatar : current.ava,
    verified: Number(r.real_status) === 1,
  };
}

/** The identity row leads to the verified page only when the server counts the identity. */
export function identityRoute(verified: boolean): string {
  return verified ? "/pages/my/auth" : "/pages/my/Idcard";
}

export function percentLabel(percent: number): string {
  return t("me.progressDone", percent.toFixed(2));
}

export function barWidth(percent: number): string {
  return `${Math.max(0, Math.min(100, percent))}%`;
}
