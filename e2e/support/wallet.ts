// The money road's helpers: operator commands on the suite's server, a bound number through the
// development SMS provider, and an identity number the server's check accepts.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { createConnector, nodePlatform, type CloudClient, type Credential } from "@velmora/cloud";
import { withIdCheck } from "@velmora/engine";
import { appSettings, databaseUrl, origin } from "./env";
import { adminEntry, repoRoot } from "./server";

const run = promisify(execFile);

const adminCli = (words: string[], env: Record<string, string> = {}) =>
  run(process.execPath, ["--enable-source-maps", adminEntry, ...words], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl(), LOG_LEVEL: "warn", ...env },
  });

/** The suite's operator: commands that change data name one (`--as`). */
const SUITE_OPERATOR = "e2e-operator";
let suiteOperator: Promise<unknown> | null = null;

/**
 * Runs `npm run admin -- …` (the built server's command line) on the suite's database as the
 * suite's operator; gives what it printed.
 */
export async function operator(line: string, env: Record<string, string> = {}): Promise<string> {
  suiteOperator ??= adminCli(["operators", "add", SUITE_OPERATOR, "--role", "admin", "--as", SUITE_OPERATOR], {
    VELMORA_PASSWORD: "the-suite-operator-password",
  }).catch((error: { stderr?: string }) => {
    // Another file of this run added it first.
    if (!error.stderr?.includes("exists already")) throw error;
  });
  await suiteOperator;
  const { stdout } = await adminCli([...line.split(" "), "--as", SUITE_OPERATOR], env);
  return stdout.trim();
}

let numbers = 0;
const stamp = String(process.pid % 10_000).padStart(4, "0");

/** A mobile number no other test of this run uses. */
export function newMobile(): string {
  return `139${stamp}${String(++numbers).padStart(4, "0")}`;
}

/** An identity number with its check character (born 1990-01-01), one per call in this run. */
export function newIdNumber(): string {
  return withIdCheck(`310104${"19900101"}${String((process.pid + ++numbers) % 1000).padStart(3, "0")}`);
}

/** Binds a number as the mobile page does: a code from the development provider, verified, bound. */
export async function bindMobile(client: CloudClient, mobile: string): Promise<void> {
  await client.sms().aliyun(mobile);
  const code = /(\d{6})/.exec(await operator(`sms last ${mobile}`))?.[1];
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  await client.sms().verify(mobile, code);
  await client.users().edit("", { mobile });
}

/**
 * A player signed in with WeChat, as the app's platform sign-in does it on the web: an identity
 * from the server's development provider, then `login` "weixin".
 */
export async function weixinCredential(nickname = "微信用户"): Promise<Credential> {
  const sub = `weixin-e2e-${process.pid}-${++numbers}-${Math.random().toString(36).slice(2, 8)}`;
  const issued = (await (
    await fetch(`${origin()}/api/dev/identity`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sub, name: nickname }),
    })
  ).json()) as { data: { identityToken: string } };
  const platform = nodePlatform(
    {},
    {
      login: async () => ({ user: sub, identityToken: issued.data.identityToken }),
      getUserInfo: async () => ({ nickName: nickname }),
    },
  );
  const client = createConnector().connect(
    {
      AppID: appSettings.appId,
      AppName: "app",
      AppURL: `${origin()}/api`,
      AppSecret: appSettings.appSecret || undefined,
    },
    platform,
  )!;
  return (await client.login()) as Credential;
}
