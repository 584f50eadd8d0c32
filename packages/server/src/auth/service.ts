import { Codes } from "../http/codes";
import { refuse, Refusal } from "../http/envelope";
import { isRecord } from "../http/signed-body";
import type { CallContext, ServiceModule } from "../services/module";
import { createSubjectAccount, findAccountBySubject, findAccountByUsername, type Account } from "./accounts";
import type { IdentityProviderName, IdentityVerifier } from "./identity";
import { verifyPassword } from "./password";
import type { RateLimiter } from "./rate-limit";
import { issueSession, refreshSession, revokeSession, type Credential } from "./sessions";

export interface SignInDeps {
  identity: IdentityVerifier;
  /** Failed password and identity-token attempts, keyed by client address and account name. */
  failures: RateLimiter;
}

const DEFAULT_NICKNAME = "玩家";

function text(value: unknown, max: number): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= max ? value : null;
}

function firstIndexEntry(ctx: CallContext): unknown {
  const index = ctx.payload.index;
  return Array.isArray(index) ? index[0] : undefined;
}

async function open(ctx: CallContext, account: Account): Promise<Credential | Refusal> {
  if (account.disabled) return refuse(Codes.ACCOUNT_DISABLED, "account disabled");
  return issueSession(ctx.store, account, ctx.clock.now(), ctx.settings);
}

async function passwordLogin(ctx: CallContext, deps: SignInDeps, data: unknown): Promise<Credential | Refusal> {
  const username = isRecord(data) ? text(data.username, 128) : null;
  const password = isRecord(data) ? text(data.password, 256) : null;
  if (!username || !password) return refuse(Codes.INVALID_ARGUMENT, "username and password are required");
  const key = `${ctx.ip}|${username}`;
  const now = ctx.clock.now();
  if (!deps.failures.allowed(key, now)) return refuse(Codes.RATE_LIMITED, "too many failed sign-ins; try again later");
  const account = await findAccountByUsername(ctx.store, username);
  if (!account || !(await verifyPassword(password, account.password_hash))) {
    deps.failures.hit(key, now);
    return refuse(Codes.BAD_CREDENTIALS, "wrong username or password");
  }
  deps.failures.clear(key);
  return open(ctx, account);
}

async function identityLogin(
  ctx: CallContext,
  deps: SignInDeps,
  provider: IdentityProviderName,
  token: unknown,
  claimedUser: string | null,
  nickname: string | null,
): Promise<Credential | Refusal> {
  const key = `${ctx.ip}|${provider}`;
  const now = ctx.clock.now();
  if (!deps.failures.allowed(key, now)) return refuse(Codes.RATE_LIMITED, "too many failed sign-ins; try again later");
  const claims = await deps.identity.verify(provider, token);
  if (claims instanceof Refusal) {
    deps.failures.hit(key, now);
    return claims;
  }
  if (claimedUser !== null && claimedUser !== claims.sub) {
    deps.failures.hit(key, now);
    return refuse(Codes.IDENTITY_REFUSED, "identityToken belongs to another user");
  }
  const found = await findAccountBySubject(ctx.store, provider, claims.sub);
  if (found) return open(ctx, found);
  // Anyone may ask the development provider for any subject: bound how fast that makes accounts.
  if (claims.development && !deps.identity.dev?.admitAccount(ctx.ip))
    return refuse(Codes.RATE_LIMITED, "too many new accounts from this address; try again in a minute");
  const account = await createSubjectAccount(ctx.store, {
    provider,
    subject: claims.sub,
    nickname: nickname ?? claims.name ?? DEFAULT_NICKNAME,
    now,
  });
  return open(ctx, account);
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
          run(ctx) {
            const entry = firstIndexEntry(ctx);
            if (!isRecord(entry)) return refuse(Codes.INVALID_ARGUMENT, "login needs index [{provider, …}]");
            if (entry.provider === "account") return passwordLogin(ctx, deps, entry.data);
            if (entry.provider === "weixin") {
              const userData = isRecord(entry.userData) ? entry.userData : {};
              const userInfo = isRecord(entry.userInfo) ? entry.userInfo : {};
              const token = entry.identityToken ?? userData.identityToken ?? userInfo.identityToken;
              const user = text(userData.user ?? userData.openid ?? entry.user, 256);
              const nickname = text(userInfo.nickName ?? userInfo.nickname, 64);
              return identityLogin(ctx, deps, "weixin", token, user, nickname);
            }
            return refuse(Codes.INVALID_ARGUMENT, "unknown sign-in provider");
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
            if (!isRecord(input)) return refuse(Codes.INVALID_ARGUMENT, "register apple needs {user, fullName, identityToken}");
            const user = text(input.user, 256);
            if (!user) return refuse(Codes.INVALID_ARGUMENT, "user is required");
            const nickname = isRecord(input.fullName) ? text(input.fullName.nickname, 64) : null;
            return identityLogin(ctx, deps, "apple", input.identityToken, user, nickname);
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
            if (token === null || token === undefined) return refuse(Codes.TOKEN_UNKNOWN, "no token to refresh");
            return refreshSession(ctx.store, token, ctx.clock.now(), ctx.settings);
          },
        },
      },
    },
  ];
}
