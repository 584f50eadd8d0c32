// Logging in: a sign-in with WeChat (or the build's account, when it names one) or with Apple;
// then the login log and the after-login flow. Each step is a function of its own; `useLogin`
// only orders them and keeps one login at a time.
import { ref } from "vue";
import { settings, useStore } from "@/shell";
import { useData, type AppData } from "@/api";
import { CREDENTIAL_KEY } from "@/api/account";
import { appleSignIn } from "@/platform/signin";
import { getSystemInfoSync } from "@/platform/system";
import { setStorageSync } from "@/platform/storage";
import { deviceProof, keepDeviceToken } from "@/platform/device";
import { navigateTo, switchTab } from "@/platform/navigation";
import { showModal, showToast } from "@/platform/ui";
import { log } from "@/platform/log";
import { afterLogin, buildAccount, type AfterLoginDeps } from "@/features/login/login";
import { isEmptyReply } from "@/features/home/invite";
import { t } from "../../texts";

const LOGIN_LOG_REMARK = t("login.loggedIn");

function busyToast() {
  showToast({ title: t("login.busy"), icon: "loading", duration: 1000 });
}

/** The phone's model for the login log; "" where the system cannot tell. */
function deviceModel(): string {
  try {
    return getSystemInfoSync().model;
  } catch {
    return "";
  }
}

function writeLoginLog(data: AppData) {
  data.logs.signedIn(LOGIN_LOG_REMARK, deviceModel()).then(
    (reply: unknown) => log("login logged", reply),
    (error: unknown) => log("login log failed", error),
  );
}

function afterLoginSteps(data: AppData): AfterLoginDeps {
  return {
    joinReferral: () => data.team.join(),
    firstMember: () => data.member.read(),
    insertMember: (row) => data.member.insert(row),
    confirm: (title, content) => showModal({ title, content }).then((r) => r.confirm),
    navigateTo: (url) => void navigateTo({ url, animationType: "pop-in" }).catch((e) => log("navigation failed", e)),
    switchTab: (url) => void switchTab(url).catch((e) => log("tab switch failed", e)),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log,
  };
}

/** The sign-in's reply; null when it failed (logged, and the player told the system is busy). */
async function signIn(step: () => PromiseLike<unknown>, what: string): Promise<{ reply: unknown } | null> {
  try {
    return { reply: await step() };
  } catch (error) {
    log(what, error);
    busyToast();
    return null;
  }
}

/** The Apple sign-in's reply is stored whole as the credential, without the login store. */
function keepAppleCredential(reply: unknown) {
  try {
    setStorageSync(CREDENTIAL_KEY, reply);
  } catch (error) {
    log("credential not stored", error);
  }
}

export function useLogin() {
  const data = useData();
  const store = useStore();

  /** A login is on its way; a second tap waits for it. */
  const busy = ref(false);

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
      const signedIn = await signIn(() => data.session.login(deviceProof(), buildAccount(settings)), "login failed");
      if (!signedIn || isEmptyReply(signedIn.reply)) return;
      keepDeviceToken(signedIn.reply);
      store.login(signedIn.reply as Parameters<typeof store.login>[0]);
      showToast({ title: t("login.loggedIn"), icon: "success", duration: 1000 });
      writeLoginLog(data);
      await afterLogin(afterLoginSteps(data));
    });

  const appleLogin = () =>
    oneAtATime(async () => {
      const signedIn = await signIn(
        async () => data.session.appleLogin(await appleSignIn(), deviceProof()),
        "apple sign-in failed",
      );
      if (!signedIn) return;
      keepDeviceToken(signedIn.reply);
      keepAppleCredential(signedIn.reply);
      data.account.read().then(
        (r: unknown) => log("users get", r),
        (e: unknown) => log("users get failed", e),
      );
      if (isEmptyReply(signedIn.reply)) return;
      writeLoginLog(data);
      await afterLogin(afterLoginSteps(data));
    });

  return { busy, wechatLogin, appleLogin };
}
