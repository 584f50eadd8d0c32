// Platform sign-in on the web. A browser has no Apple or WeChat account to sign in with, so while
// the server's development identity provider is on it vouches for a per-device identity instead.
// Fetched only when someone signs in (src/platform/signin.ts).
import { t } from "../texts";

export interface PlatformIdentity {
  provider: string;
  /** The provider's user identifier. */
  user: string;
  name: string;
  /** A signed token the server checks before it believes `user`. */
  identityToken: string;
}

const names: Record<string, string> = { apple: t("platform.appleUser"), weixin: t("platform.wechatUser") };

// The device's identity per provider is kept so that signing in again reaches the same account.
function deviceSubject(provider: string): string {
  const key = `velmora.identity.${provider}`;
  let sub = localStorage.getItem(key);
  if (!sub) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    sub = `${provider}-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
    localStorage.setItem(key, sub);
  }
  return sub;
}

/** `base`: the server's API address. */
export async function signIn(provider: string, base: string): Promise<PlatformIdentity> {
  if (!(provider in names)) throw new Error(t("platform.unknownProvider", provider));
  const user = deviceSubject(provider);
  const name = names[provider]!;
  let reply: Response;
  try {
    reply = await fetch(`${base}/dev/identity`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ sub: user, name }),
    });
  } catch {
    throw new Error(t("platform.networkError"));
  }
  const envelope = (await reply.json().catch(() => null)) as {
    code?: number;
    data?: { identityToken?: string };
  } | null;
  const token = envelope?.data?.identityToken;
  if (!reply.ok || envelope?.code !== 0 || !token)
    throw new Error(t("platform.signInUnavailable", provider === "apple" ? "Apple" : t("common.wechat")));
  return { provider, user, name, identityToken: token };
}
