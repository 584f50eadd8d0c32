// The app's deployment settings, fixed when the app is built (vite.config.ts). The signing secret
// is handed to the cloud client only; nothing here is printed or shown.
const built = __VELMORA_SETTINGS__;

/** The backend address: the build's APP_URL, else this page's own origin + "/api". */
function appUrl(): string {
  if (built.APP_URL) return built.APP_URL.replace(/\/+$/, "");
  return `${location.origin}/api`;
}

export const settings = {
  appId: built.APP_ID,
  appSecret: built.APP_SECRET,
  get appUrl(): string {
    return appUrl();
  },
  /** The account "微信登录" logs in with when the build names one; else it is the platform's WeChat sign-in. */
  loginUsername: built.LOGIN_USERNAME,
  loginPassword: built.LOGIN_PASSWORD,
  /** The external page shown on the student page. */
  studentUrl: built.STUDENT_URL,
  /** The operator's contact e-mail address. */
  contactEmail: built.CONTACT_EMAIL,
} as const;
