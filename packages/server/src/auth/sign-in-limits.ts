import type { Settings } from "../settings";
import type { BackoffRule, WindowRule } from "./rate-limit";

/**
 * The back-off of an account name: its owner is never locked out for more than five minutes at a
 * time, while a guesser who keeps on gets one try per lock. It is forgotten an hour after the
 * last lock ended, or at once when the right password arrives.
 */
export const NAME_BACKOFF = { firstLockMs: 30_000, maxLockMs: 5 * 60_000, memoryMs: 60 * 60_000 } as const;

export interface SignInRules {
  /** Failed sign-ins on one account name, from any address. */
  name: BackoffRule;
  /** Failed sign-ins with one device token (a device that signed in to the account before). */
  device: BackoffRule;
  /** Failed sign-ins from one client address, whatever the name. */
  address: WindowRule;
  /** Accounts made through the development identity provider from one address. */
  devAccounts: WindowRule;
}

export function signInRules(settings: Settings): SignInRules {
  const windowMs = settings.rateWindowSeconds * 1000;
  return {
    name: { kind: "backoff", scope: "sign-in-name", limit: settings.signInAttempts, windowMs, ...NAME_BACKOFF },
    device: { kind: "backoff", scope: "sign-in-device", limit: settings.signInAttempts, windowMs, ...NAME_BACKOFF },
    address: { kind: "window", scope: "sign-in-address", limit: settings.signInAddressAttempts, windowMs },
    devAccounts: {
      kind: "window",
      scope: "dev-account",
      limit: settings.identity.devAccountsPerMinute,
      windowMs: 60_000,
    },
  };
}
