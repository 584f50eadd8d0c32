// The money road's helpers: operator commands on the suite's server, a bound number through the
// development SMS provider, and an identity number the server's check accepts.
import { execFile } from "node:child_process";
import { randomInt } from "node:crypto";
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

// Numbers drawn at random: the files of a run share one server and may share a worker process
// (and so a pid) while each starts its own count, so neither can tell one file's numbers apart.
const drawn = new Set<string>();
function fresh(make: () => string): string {
  for (;;) {
    const value = make();
    if (!drawn.has(value)) {
      drawn.add(value);
      return value;
    }
  }
}

/** A mobile number no other test of this run uses (one in 10^8 each). */
export function newMobile(): string {
  return fresh(() => `139${String(randomInt(100_000_000)).padStart(8, "0")}`);
}

/** An identity number with its check character, born on a random day of 1950–1999, one per call in this run. */
export function newIdNumber(): string {
  return fresh(() => {
    const born = new Date(Date.UTC(1950, 0, 1) + randomInt(50 * 365) * 86_400_000);
    const date = born.toISOString().slice(0, 10).replaceAll("-", "");
    return withIdCheck(`310104${date}${String(randomInt(1000)).padStart(3, "0")}`);
  });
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
  const sub = `weixin-e2e-${process.pid}-${randomInt(1e12)}`;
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
