// The rule for a player's nickname, shared by the app's editor and the server that stores it.

export const NICKNAME_MAX = 12;

// Control, format (zero-width, direction marks), private-use, unassigned and separator characters
// other than the plain space, and the fillers that draw as nothing.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000\u115F\u1160\u3164\uFFA0\u2800]/u;

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; message: string };

/** The nickname as stored (trimmed), or why it cannot be: 1 to 12 characters, none invisible. */
export function checkNickname(value: unknown): NicknameCheck {
  if (typeof value !== "string") return { ok: false, message: "请输入昵称" };
  const nickname = value.trim();
  if (!nickname) return { ok: false, message: "请输入昵称" };
  if (INVISIBLE.test(nickname)) return { ok: false, message: "昵称不能含有控制字符或不可见字符" };
  if ([...nickname].length > NICKNAME_MAX) return { ok: false, message: `昵称最多${NICKNAME_MAX}个字` };
  return { ok: true, nickname };
}
