// The real-name form's checks. The server counts a record as verified only for a name and a real
// resident identity number (GB 11643: the check character, a birth date that exists, from 1900 and
// not in the future); the form refuses what the server would not count, so a player learns of a
// typing mistake at once.

import { isIdNumber } from "@velmora/engine";

export const NAME_ERROR = "您输入的姓名有误！";
export const NUMBER_ERROR = "您输入的身份证号有误！";

export interface IdcardRecord {
  name: string;
  code: string;
}

export { isIdNumber };

/** The refusal text for the form as entered, the name first; null when it may be saved. */
export function idcardError(record: IdcardRecord, now: number): string | null {
  if (record.name.trim().length < 1) return NAME_ERROR;
  if (!isIdNumber(record.code, now)) return NUMBER_ERROR;
  return null;
}

/** The confirming dialog's text. */
export function idcardQuestion(record: IdcardRecord): string {
  return `姓名：${record.name}      身份证号：${record.code}，对吗?`;
}

/** What the backend's verdict on a stored record tells the player. */
export function verdictText(realStatus: unknown): string {
  if (realStatus === 1) return "认证成功";
  if (realStatus === 0) return "该身份证号已被其他账号认证";
  return "保存成功";
}
