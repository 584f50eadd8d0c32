// Logging in: a sign-in with WeChat (or the build's account, when it names one) or with Apple;
// then the login log and the after-login flow.
import { ref } from "vue";
import { settings, useCloud, useStore } from "@/shell";
import { appleSignIn } from "@/platform/signin";
import { getSystemInfoSync } from "@/platform/system";
import { setStorageSync } from "@/platform/storage";
import { deviceProof, keepDeviceToken } from "@/platform/device";
import { CREDENTIAL_KEY } from "@velmora/cloud";
import { navigateTo, switchTab } from "@/platform/navigation";
import { showModal, showToast } from "@/platform/ui";
import { log } from "@/platform/log";
import { afterLogin } from "@/game/login";
import { isEmptyReply } from "@/game/invite";

export function useLogin() {
  const cloud = useCloud();
  const store = useStore();

  /** A login is on its way; a second tap waits for it. */
  const busy = ref(false);

  function busyToast() {
    showToast({ title: "系统繁忙", icon: "loading", duration: 1000 });
  }

  function writeLoginLog() {
    let device = "";
    try {
      device = getSystemInfoSync().model;
    } catch {
      device = "";
    }
    cloud
      .name("fusion_login_log")
      .insert({ type: 1, remark: "登录成功", device })
      .then(
        (reply: unknown) => log("login logged", reply),
        (error: unknown) => log("login log failed", error),
      );
  }

  function runAfterLogin() {
    return afterLogin({
      joinReferral: () => cloud.distribution().add({}),
      firstMember: () => cloud.name("fusion_member").first(),
      insertMember: (row) => cloud.name("fusion_member").insert(row),
      confirm: (title, content) => showModal({ title, content }).then((r) => r.confirm),
      navigateTo: (url) => void navigateTo({ url, animationType: "pop-in" }).catch((e) => log("navigation failed", e)),
      switchTab: (url) => void switchTab(url).catch((e) => log("tab switch failed", e)),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log,
    });
  }

  /** One login at a time: a tap while one is on its way does nothing. */
  async function oneAtATime(login: () => Promise<void>) {
    if (busy.value) return;
    busy.value = true;
    try {
      await login();
    } finally {
      busy.value = false;
    }
  }

  /**
   * "微信登录": the platform's WeChat sign-in (the login hook runs it for the provider "weixin"),
   * or, when the build names an account (LOGIN_USERNAME), that account's login. Either reply is
   * the credential the login store takes.
   */
  const wechatLogin = () =>
    oneAtATime(async () => {
      let reply: unknown;
      try {
        reply = settings.loginUsername
          ? await cloud.login({ username: settings.loginUsername, password: settings.loginPassword, ...deviceProof() })
          : await cloud.login("weixin", deviceProof());
      } catch (error) {
        log("login failed", error);
        busyToast();
        return;
      }
      if (isEmptyReply(reply)) return;
      keepDeviceToken(reply);
      store.login(reply as Parameters<typeof store.login>[0]);
      showToast({ title: "登录成功", icon: "success", duration: 1000 });
      writeLoginLog();
      await runAfterLogin();
    });

  const appleLogin = () =>
    oneAtATime(async () => {
      let reply: unknown;
      try {
        const apple = await appleSignIn();
        reply = await cloud
          .register()
          .apple({ user: apple.user, fullName: apple.fullName, identityToken: apple.identityToken, ...deviceProof() });
      } catch (error) {
        log("apple sign-in failed", error);
        busyToast();
        return;
      }
      keepDeviceToken(reply);
      // stored whole as the credential, without the login store
      try {
        setStorageSync(CREDENTIAL_KEY, reply);
      } catch (error) {
        log("credential not stored", error);
      }
      cloud
        .users()
        .get()
        .then(
          (r: unknown) => log("users get", r),
          (e: unknown) => log("users get failed", e),
        );
      if (isEmptyReply(reply)) return;
      writeLoginLog();
      await runAfterLogin();
    });

  return { busy, wechatLogin, appleLogin };
}
