// The player's account (`users`, `sms`) and the session: sign-in, sign-out, the stored credential.
import { CREDENTIAL_KEY, type CloudClient } from "@velmora/cloud";

/** The storage key of the stored credential (a logout removes it). */
export { CREDENTIAL_KEY };

export interface AppleProfile {
  user: string;
  fullName: { nickname: string };
  identityToken?: unknown;
}

export interface DeviceProof {
  device: string;
  device_token?: string;
}

export function accountData(cloud: CloudClient) {
  return {
    /** Nickname (`username`), avatar, mobile number and sign-in provider. */
    read: () => cloud.users().get(),
    /** `userid` must be the player's own ("" for the caller). */
    setMobile: (userid: string, mobile: string) => cloud.users().edit(userid, { mobile }),
    setNickname: (nickname: string) => cloud.users().edit("", { nickname }),
    sendCode: (mobile: string) => cloud.sms().aliyun(mobile),
    verifyCode: (mobile: string, code: string) => cloud.sms().verify(mobile, code),
  };
}

export function sessionData(cloud: CloudClient) {
  return {
    /** The stored credential's member id, or null without one. */
    userId: (): string | null => {
      const id = (cloud.userInfo() as { userid?: unknown } | null)?.userid;
      return typeof id === "string" ? id : null;
    },
    /** Who the stored credential belongs to ("" without one). */
    owner: (): string => {
      const c = cloud.userInfo() as { userid?: unknown; token?: unknown } | null;
      return c ? String(c.userid || c.token || "") : "";
    },
    /** Signs in with an account, or with WeChat when none is given. */
    login: (device: DeviceProof, account?: { username: string; password: string }) =>
      account ? cloud.login({ ...account, ...device }) : cloud.login("weixin", device),
    appleLogin: (apple: AppleProfile, device: DeviceProof) =>
      cloud
        .register()
        .apple({ user: apple.user, fullName: apple.fullName, identityToken: apple.identityToken, ...device }),
    logout: () => cloud.logout(),
  };
}

export type AccountData = ReturnType<typeof accountData>;
export type SessionData = ReturnType<typeof sessionData>;
