// Checks of the profile forms.
import { isMobileNumber } from "@velmora/engine";
import { t } from "../../texts";

export const ALIPAY_NAME_ERROR = t("account.enterAlipayName");
export const ALIPAY_ID_ERROR = t("account.enterValidAlipay");

/** An Alipay account is a mainland mobile number or an e-mail address. */
export function isAlipayAccount(id: string): boolean {
  return isMobileNumber(id) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(id);
}

/** The refusal text for the Alipay form, the name first; null when it may be saved. */
export function alipayError(record: { name: string; id: string }): string | null {
  if (record.name.trim() === "") return ALIPAY_NAME_ERROR;
  if (!isAlipayAccount(record.id.trim())) return ALIPAY_ID_ERROR;
  return null;
}

export const QQ_ERROR = t("account.enterValidQq");
export const WX_ERROR = t("account.enterValidWechat");

/** The refusal text for the contacts form; either contact may be left empty. */
export function socialError(sns: { wx: string; qq: string }): string | null {
  const qq = sns.qq.trim();
  const wx = sns.wx.trim();
  // QQ numbers are 5 to 11 digits without a leading zero; a WeChat ID (or the number it was made from) has no blanks.
  if (qq !== "" && !/^[1-9]\d{4,10}$/.test(qq)) return QQ_ERROR;
  if (wx !== "" && !/^[A-Za-z0-9_-]{5,40}$/.test(wx)) return WX_ERROR;
  return null;
}

/** The member row's privacy switches; a switch never set is on. */
export interface PrivacySwitches {
  switch_sf: boolean;
  switch_hy: boolean;
}

export function privacySwitches(value: unknown): PrivacySwitches {
  const v = (value && typeof value === "object" ? value : {}) as Partial<Record<keyof PrivacySwitches, unknown>>;
  return { switch_sf: v.switch_sf !== false, switch_hy: v.switch_hy !== false };
}

/** A text member of a stored record, or "". */
export function textOf(record: unknown, key: string): string {
  const value = record && typeof record === "object" ? (record as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
}
