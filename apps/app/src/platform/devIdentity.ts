// Platform sign-in on the web. A browser has no Apple or WeChat account to sign in with, so while
// the server's development identity provider is on it vouches for a per-device identity instead.
// Fetched only when someone signs in (src/platform/signin.ts).

export interface PlatformIdentity {
  provider: string;
  /** The provider's user identifier. */
  user: string;
  name: string;
  /** A signed token the server checks before it believes `user`. */
  identityToken: string;
}

const names: Record<string, string> = { apple: "Apple用户", weixin: "微信用户" };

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
  if (!(provider in names)) throw new Error(`不支持的登录方式：${provider}`);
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
    throw new Error("网络错误");
  }
  const envelope = (await reply.json().catch(() => null)) as {
    code?: number;
    data?: { identityToken?: string };
  } | null;
  const token = envelope?.data?.identityToken;
  if (!reply.ok || envelope?.code !== 0 || !token)
    throw new Error(`${provider === "apple" ? "Apple" : "微信"}登录在此环境不可用`);
  return { provider, user, name, identityToken: token };
}
