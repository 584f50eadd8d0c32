// What follows a successful login: join the referral system, make sure a member row exists, and
// lead to the home tab, or at the very first login offer the mobile binding.
import { isEmptyReply } from "../home/invite";
import { t } from "../../texts";

export interface AfterLoginDeps {
  joinReferral(): PromiseLike<unknown>;
  firstMember(): PromiseLike<unknown>;
  insertMember(row: Record<string, unknown>): PromiseLike<unknown>;
  /** A modal with confirm and cancel; true on confirm. */
  confirm(title: string, content: string): PromiseLike<boolean>;
  navigateTo(url: string): void;
  switchTab(url: string): void;
  wait(ms: number): Promise<void>;
  log(...parts: unknown[]): void;
}

export const HOME = "/pages/index/index";

/** The build's own account, when it names one (every player then logs into it); else none. */
export function buildAccount(build: {
  loginUsername: string;
  loginPassword: string;
}): { username: string; password: string } | undefined {
  return build.loginUsername ? { username: build.loginUsername, password: build.loginPassword } : undefined;
}
export const MOBILE_BINDING = "/pages/my/setting/mobile?to=index";

export async function afterLogin(deps: AfterLoginDeps): Promise<void> {
  try {
    deps.log("distribution add", await deps.joinReferral());
  } catch (error) {
    deps.log("distribution add failed", error);
  }
  let firstLogin = false;
  try {
    const row = await deps.firstMember();
    if (isEmptyReply(row)) {
      firstLogin = true;
      deps.insertMember({ level: 1, city: { province: "", city: "" } }).then(
        (reply) => deps.log("member row created", reply),
        (error) => deps.log("member row insert failed", error),
      );
    }
  } catch (error) {
    deps.log("member row read failed", error);
  }
  if (firstLogin) {
    if (await deps.confirm(t("common.notice"), t("home.bindMobile"))) deps.navigateTo(MOBILE_BINDING);
    else deps.switchTab(HOME);
  } else {
    await deps.wait(1000);
    deps.switchTab(HOME);
  }
}
