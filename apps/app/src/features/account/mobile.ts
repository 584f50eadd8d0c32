// The mobile binding page's rules: the two checks of the number, the code button's countdown, the
// stored region and the confirming question.

import { isMobileNumber } from "@velmora/engine";
import { t } from "../../texts";

export const SEND_NUMBER_ERROR = t("account.enterValidMobile");
export const SAVE_NUMBER_ERROR = t("account.badMobile");
export const RESEND_SECONDS = 60;

/** A code may be asked for a number that reads as a number above 10; the server checks the rest. */
export function maySendTo(mobile: string): boolean {
  const n = Number(mobile);
  return mobile.trim() !== "" && Number.isFinite(n) && n > 10;
}

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export { isMobileNumber };

/** "获取验证码", or the seconds left followed by "s重试". */
export function codeButtonLabel(state: { not_send: boolean; time: number }): string {
  return state.not_send ? t("account.codeRetryIn", state.time) : t("account.getCode");
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const hostTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * The wait before another code: from 60 down to 0 once a second, then the button is free again.
 * `stop` ends it for good (the page closed).
 */
export class CodeCountdown {
  not_send = false;
  time = RESEND_SECONDS;
  private handle: unknown = null;

  constructor(
    private readonly onChange: (state: { not_send: boolean; time: number }) => void = () => {},
    private readonly timers: Timers = hostTimers,
  ) {}

  start(): void {
    this.stop();
    this.not_send = true;
    this.time = RESEND_SECONDS;
    this.emit();
    this.handle = this.timers.setInterval(() => {
      if (this.time > 0) this.time -= 1;
      else {
        this.not_send = false;
        this.stop();
      }
      this.emit();
    }, 1000);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private emit(): void {
    this.onChange({ not_send: this.not_send, time: this.time });
  }
}

export interface Region {
  province: string;
  city: string;
}

/** The stored region, or null when it counts as missing (absent, empty, or without a city). */
export function storedRegion(value: unknown): Region | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const { province, city } = value as { province?: unknown; city?: unknown };
  if (typeof city !== "string" || city === "") return null;
  return { province: typeof province === "string" ? province : "", city };
}

/** The confirming dialog's text. */
export function bindingQuestion(mobile: string, province: string, city: string): string {
  return t("account.bindingQuestion", mobile, province, city);
}

/** Where a saved page goes: the home tab for the first login's road, else back. */
export const leavesToHome = (to: string): boolean => to === "index";

export interface BindingSave {
  /** The number is being bound (it was missing); else only the region is written. */
  phoneEdit: boolean;
  cityEdit: boolean;
  verify(): PromiseLike<unknown>;
  /** Runs once the code is verified, before the writes. */
  writing(): void;
  writeMobile(): PromiseLike<unknown>;
  /** False when the update stored nothing. */
  writeRegion(): PromiseLike<boolean>;
}

export type BindingOutcome = { ok: true } | { ok: false; error: unknown; mobileBound: boolean };

/**
 * Verify the code, then bind the number, then store the region, each only after the one before
 * succeeded: a refused code writes nothing, and a refused number leaves the region unwritten.
 */
export async function saveBinding(steps: BindingSave): Promise<BindingOutcome> {
  let mobileBound = false;
  try {
    if (steps.phoneEdit) await steps.verify();
    steps.writing();
    if (steps.phoneEdit) {
      await steps.writeMobile();
      mobileBound = true;
    }
    if (steps.cityEdit && !(await steps.writeRegion())) throw new Error(t("common.saveFailed"));
    return { ok: true };
  } catch (error) {
    return { ok: false, error, mobileBound };
  }
}
