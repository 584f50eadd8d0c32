// The app's deployment settings, read from the environment when the app is built. The same names
// and development defaults as the server's, so that `npm start` pairs them without configuration;
// but no account: a build that names none signs every player in as themselves ("微信登录").
export interface AppBuildSettings {
  APP_ID: string;
  APP_SECRET: string;
  /** Empty: the browser uses its own origin + "/api" at run time. */
  APP_URL: string;
  LOGIN_USERNAME: string;
  LOGIN_PASSWORD: string;
  STUDENT_URL: string;
  CONTACT_EMAIL: string;
}

const defaults: AppBuildSettings = {
  APP_ID: "velmora-dev",
  APP_SECRET: "velmora-dev-secret",
  APP_URL: "",
  LOGIN_USERNAME: "",
  LOGIN_PASSWORD: "",
  STUDENT_URL: "https://example.com/",
  CONTACT_EMAIL: "contact@velmora.example",
};

export function buildSettings(env: Record<string, string | undefined>): AppBuildSettings {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof AppBuildSettings)[]) {
    // `APP_SECRET=` (set but empty) is meaningful: it turns signing off.
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
