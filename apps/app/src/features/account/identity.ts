// The real-name form's checks. The server counts a record as verified only for a name and a real
// resident identity number (GB 11643: the check character, a birth date that exists, from 1900 and
// not in the future); the form refuses what the server would not count, so a player learns of a
// typing mistake at once.

import { canonicalIdNumber, idCheckCharacter } from "@velmora/engine";
import { t } from "../../texts";

export const NAME_ERROR = t("account.badName");
/** One message per fault of the number, in the order they are looked for. */
export const NUMBER_ERRORS = {
  length: (n: number) => t("account.idBadLength", n),
  characters: t("account.idBadCharacters"),
  check: t("account.idBadCheck"),
  birth: t("account.idBadBirthDate"),
} as const;

export interface IdcardRecord {
  name: string;
  code: string;
}

/**
 * What is wrong with a number, or null for a real one: its length, its characters, its check
 * character, its birth date (a real day from 1900 up to `now`). Surrounding spaces do not count;
 * nothing else is dropped.
 */
export function idNumberProblem(entered: string, now: number): string | null {
  const code = entered.trim();
  const length = [...code].length;
  if (length !== 18) return NUMBER_ERRORS.length(length);
  if (!/^\d{17}[\dX]$/.test(code)) return NUMBER_ERRORS.characters;
  if (idCheckCharacter(code) !== code[17]) return NUMBER_ERRORS.check;
  return canonicalIdNumber(code, now) === code ? null : NUMBER_ERRORS.birth;
}

/** The refusal text for the form as entered, the name first; null when it may be saved. */
export function idcardError(record: IdcardRecord, now: number): string | null {
  if (record.name.trim().length < 1) return NAME_ERROR;
  return idNumberProblem(record.code, now);
}

/** The confirming dialog's text. */
export function idcardQuestion(record: IdcardRecord): string {
  return t("account.identityQuestion", record.name, record.code);
}

/** What the backend's verdict on a stored record tells the player. */
export function verdictText(realStatus: unknown): string {
  if (realStatus === 1) return t("account.verified");
  if (realStatus === 0) return t("account.idTaken");
  return t("common.saved");
}
