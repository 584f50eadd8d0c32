import { MESSAGES } from "../messages";
import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import { isRecord } from "../http/signed-body";
import type { CallContext, ServiceModule } from "../services/module";
import { createSubjectAccount, findAccountBySubject, findAccountByUsername, type Account } from "./accounts";
import type { IdentityProviderName, IdentityVerifier } from "./identity";
import { verifyPassword } from "./password";
import { deviceIdOf, isDeviceToken, newDeviceToken, recordSignIn } from "./devices";
import { admit, forget, giveBack, waitSeconds } from "./rate-limit";
import { issueSession, refreshSession, revokeSession, type Credential } from "./sessions";
import { signInRules } from "./sign-in-limits";

export interface SignInDeps {
  identity: IdentityVerifier;
}

const DEFAULT_NICKNAME = MESSAGES.defaultNickname;

/**
 * Gives null for a non-string, an empty string or one over the limit; nothing is trimmed or cut to
 * fit.
 */
function text(value: unknown, max: number): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= max ? value : null;
}

function firstIndexEntry(ctx: CallContext): unknown {
  const index = ctx.payload.index;
  return Array.isArray(index) ? index[0] : undefined;
}

/** What the app sends of its device with a sign-in: its random id, and the token of a sign-in before. */
interface DeviceProof {
  deviceId: string | null;
  token: unknown;
}

function deviceProof(record: unknown): DeviceProof {
  const r = isRecord(record) ? record : {};
  return { deviceId: deviceIdOf(r.device), token: r.device_token };
}

/**
 * Opens a session; the reply carries a device token for the account (the one the device brought,
 * when it is this account's), which lets the device past the limits others' failures set.
 */
async function open(ctx: CallContext, account: Account, proof: DeviceProof): Promise<Credential> {
  if (account.disabled) throw refuse(Codes.ACCOUNT_DISABLED, "account disabled");
  const keys = ctx.settings.records;
  const now = ctx.clock.now();
  await recordSignIn(ctx.store, keys, { memberId: account.id, deviceId: proof.deviceId, ip: ctx.ip, now });
  const credential = await issueSession(ctx.store, account, now, ctx.settings);
  const device_token = isDeviceToken(keys, account.id, proof.token) ? proof.token : newDeviceToken(keys, account.id);
  return { ...credential, device_token };
}

/**
 * Counts a sign-in attempt from the client's address before anything is checked, so that
 * concurrent guesses cannot pass the limit; a sign-in that succeeds gives its count back.
 */
async function admitAddress(ctx: CallContext): Promise<void> {
  const admission = await admit(ctx.store, signInRules(ctx.settings).address, ctx.ip, ctx.clock.now());
  if (admission.admitted) return;
  throw refuse(
    Codes.RATE_LIMITED,
    `too many failed sign-ins from this address; try again in ${waitSeconds(admission)} s`,
  );
}

async function passwordLogin(ctx: CallContext, data: unknown): Promise<Credential> {
  const username = isRecord(data) ? text(data.username, 128) : null;
  const password = isRecord(data) ? text(data.password, 256) : null;
  if (!username || !password) throw refuse(Codes.INVALID_ARGUMENT, "username and password are required");
  const proof = deviceProof(data);
  const rules = signInRules(ctx.settings);
  const now = ctx.clock.now();
  const known = await findAccountByUsername(ctx.store, username);
  if (known && isDeviceToken(ctx.settings.records, known.id, proof.token)) {
    // A device that signed in to this account before: only its own failures slow it down.
    const onDevice = await admit(ctx.store, rules.device, proof.token, now);
    if (!onDevice.admitted)
      throw refuse(
        Codes.RATE_LIMITED,
        `too many failed sign-ins from this device; try again in ${waitSeconds(onDevice)} s`,
      );
    if (!(await verifyPassword(password, known.password_hash)))
      throw refuse(Codes.BAD_CREDENTIALS, "wrong username or password");
    await forget(ctx.store, rules.device, proof.token);
    return open(ctx, known, proof);
  }
  await admitAddress(ctx);
  // Unknown names are counted like known ones, so the limit does not tell which exist.
  const onName = await admit(ctx.store, rules.name, username, now);
  if (!onName.admitted) {
    await giveBack(ctx.store, rules.address, ctx.ip);
    throw refuse(Codes.RATE_LIMITED, `too many failed sign-ins for this name; try again in ${waitSeconds(onName)} s`);
  }
  if (!known || !(await verifyPassword(password, known.password_hash)))
    throw refuse(Codes.BAD_CREDENTIALS, "wrong username or password");
  await giveBack(ctx.store, rules.address, ctx.ip);
  await forget(ctx.store, rules.name, username);
  return open(ctx, known, proof);
}

async function identityLogin(
  ctx: CallContext,
  deps: SignInDeps,
  provider: IdentityProviderName,
  token: unknown,
  claimedUser: string | null,
  nickname: string | null,
  proof: DeviceProof,
): Promise<Credential> {
  // A token the provider signed cannot be guessed: a right one is never held up by failures
  // from the same address, only wrong ones are counted (and refused once the address is over).
  const claims = await deps.identity.verify(provider, token);
  const wrong =
    claims instanceof Refusal
      ? claims
      : claimedUser !== null && claimedUser !== claims.sub
        ? refuse(Codes.IDENTITY_REFUSED, "identityToken belongs to another user")
        : null;
  if (wrong || claims instanceof Refusal) {
    await admitAddress(ctx);
    throw wrong!;
  }
  const rules = signInRules(ctx.settings);
  const found = await findAccountBySubject(ctx.store, provider, claims.sub);
  if (found) return open(ctx, found, proof);
  const now = ctx.clock.now();
  // Anyone may ask the development provider for any subject: bound how fast that makes accounts.
  if (claims.development && !(await admit(ctx.store, rules.devAccounts, ctx.ip, now)).admitted)
    throw refuse(Codes.RATE_LIMITED, "too many new accounts from this address; try again in a minute");
  const account = await createSubjectAccount(ctx.store, {
    provider,
    subject: claims.sub,
    nickname: nickname ?? claims.name ?? DEFAULT_NICKNAME,
    now,
  });
  return open(ctx, account, proof);
}

/**
 * `login` (account record or platform sign-in), `register`/`apple`, `logout`, `reset`: the
 * replies are the credential {token, nickname, portrait, userid}.
 */
export function signInModules(deps: SignInDeps): ServiceModule[] {
  return [
    {
      name: "login",
      operations: {
        "": {
          auth: "none",
          run(ctx, args) {
            const entry = firstIndexEntry(ctx);
            if (!isRecord(entry)) throw refuse(Codes.INVALID_ARGUMENT, "login needs index [{provider, …}]");
            if (entry.provider === "account") return passwordLogin(ctx, entry.data);
            if (entry.provider === "weixin") {
              const userData = isRecord(entry.userData) ? entry.userData : {};
              const userInfo = isRecord(entry.userInfo) ? entry.userInfo : {};
              const token = entry.identityToken ?? userData.identityToken ?? userInfo.identityToken;
              const user = text(userData.user ?? userData.openid ?? entry.user, 256);
              const nickname = text(userInfo.nickName ?? userInfo.nickname, 64);
              return identityLogin(ctx, deps, "weixin", token, user, nickname, deviceProof(args[1]));
            }
            throw refuse(Codes.INVALID_ARGUMENT, "unknown sign-in provider");
          },
        },
      },
    },
    {
      name: "register",
      operations: {
        apple: {
          auth: "none",
          run(ctx, args) {
            const input = args[0];
            if (!isRecord(input))
              throw refuse(Codes.INVALID_ARGUMENT, "register apple needs {user, fullName, identityToken}");
            const user = text(input.user, 256);
            if (!user) throw refuse(Codes.INVALID_ARGUMENT, "user is required");
            const nickname = isRecord(input.fullName) ? text(input.fullName.nickname, 64) : null;
            return identityLogin(ctx, deps, "apple", input.identityToken, user, nickname, deviceProof(input));
          },
        },
      },
    },
    {
      name: "logout",
      operations: {
        "": {
          auth: "none",
          async run(ctx) {
            await revokeSession(ctx.store, ctx.token, ctx.clock.now());
            return true;
          },
        },
      },
    },
    {
      name: "reset",
      operations: {
        "": {
          auth: "none",
          run(ctx) {
            const token = firstIndexEntry(ctx);
            if (token === null || token === undefined) throw refuse(Codes.TOKEN_UNKNOWN, "no token to refresh");
            return refreshSession(ctx.store, token, ctx.clock.now(), ctx.settings);
          },
        },
      },
    },
  ];
}
