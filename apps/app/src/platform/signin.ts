// Platform sign-in, payment and sharing as pages call them. The sign-in code itself is fetched on
// first use: the login screen shows before anyone taps it.
import type { PlatformIdentity } from "./devIdentity";
import { t } from "../texts";

export type { PlatformIdentity };

let server: (() => string) | null = null;

/** Where the server that vouches for a sign-in lives; the shell hands it in at start-up. */
export function setSignInServer(address: () => string): void {
  server = address;
}

export async function signIn(provider: string, base = server?.()): Promise<PlatformIdentity> {
  if (base === undefined) throw new Error(t("platform.noSignInServer"));
  return (await import("./devIdentity")).signIn(provider, base);
}

/** Sign in with Apple: the user identifier, the user's name and the identity token. */
export async function appleSignIn(): Promise<{ user: string; fullName: { nickname: string }; identityToken: string }> {
  const id = await signIn("apple");
  return { user: id.user, fullName: { nickname: id.name }, identityToken: id.identityToken };
}

export function requestPayment(): Promise<never> {
  return Promise.reject(new Error(t("platform.noPayment")));
}

export function share(): Promise<never> {
  return Promise.reject(new Error(t("platform.noShare")));
}
