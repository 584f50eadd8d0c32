import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWTVerifyGetKey,
} from "jose";
import { Codes } from "../http/codes";
import { refuse, type Refusal } from "../http/envelope";
import type { IdentitySettings } from "../settings";
import type { Clock } from "../util/clock";

/** The platform sign-ins a client may name. */
export type IdentityProviderName = "apple" | "weixin";

export interface IdentityClaims {
  sub: string;
  name?: string;
  /** Vouched for by the development provider, which proves nothing. */
  development: boolean;
}

/** Checks identity tokens (JWTs) of the platform sign-ins. */
export interface IdentityVerifier {
  verify(provider: IdentityProviderName, token: unknown): Promise<IdentityClaims | Refusal>;
  /** The development provider, absent when it is off (production). */
  readonly dev: DevIdentityProvider | null;
}

/** Issues identity tokens for any subject: development only, since it proves nothing. */
export interface DevIdentityProvider {
  issue(sub: string, name: string): Promise<string>;
}

const MAX_TOKEN = 8192;

/** A new private key for the development provider, as DEV_IDENTITY_KEY takes it. */
export async function newDevKey(): Promise<string> {
  const { privateKey } = await generateKeyPair("ES256", { extractable: true });
  return JSON.stringify(await exportJWK(privateKey));
}

/** From DEV_IDENTITY_KEY, so that every process of one server vouches with the same key. */
async function devKeyPair(devKey: string) {
  if (!devKey) return generateKeyPair("ES256");
  const { kty, crv, x, y, d } = JSON.parse(devKey) as Record<string, string>;
  if (kty !== "EC" || crv !== "P-256" || !x || !y || !d)
    throw new Error("DEV_IDENTITY_KEY must be a P-256 private key as a JWK");
  return {
    privateKey: await importJWK({ kty, crv, x, y, d }, "ES256"),
    publicKey: await importJWK({ kty, crv, x, y }, "ES256"),
  };
}

/**
 * Apple tokens are checked against Apple's published keys; the development provider's against
 * its own key pair, made at start-up. A token is routed by its (unverified) issuer only to pick
 * the key set; everything is then verified: signature, issuer, audience, expiry.
 */
export async function createIdentityVerifier(options: {
  identity: IdentitySettings;
  audience: string;
  production: boolean;
  clock: Clock;
}): Promise<IdentityVerifier> {
  const { identity, audience, clock } = options;
  let apple: JWTVerifyGetKey | null = null;
  const appleKeys = () => (apple ??= createRemoteJWKSet(new URL(identity.appleJwksUrl), { timeoutDuration: 5000 }));

  let dev: DevIdentityProvider | null = null;
  let devKeys: JWTVerifyGetKey | null = null;
  if (!options.production) {
    const { publicKey, privateKey } = await devKeyPair(identity.devKey);
    const jwk = { ...(await exportJWK(publicKey)), alg: "ES256", kid: "dev-1", use: "sig" };
    devKeys = createLocalJWKSet({ keys: [jwk] });
    dev = {
      issue: (sub, name) => {
        const now = Math.floor(clock.now() / 1000);
        return new SignJWT({ name })
          .setProtectedHeader({ alg: "ES256", kid: "dev-1" })
          .setSubject(sub)
          .setIssuer(identity.devIssuer)
          .setAudience(audience)
          .setIssuedAt(now)
          .setExpirationTime(now + identity.devTokenSeconds)
          .sign(privateKey);
      },
    };
  }

  return {
    dev,
    async verify(provider, token) {
      if (typeof token !== "string" || token.length === 0 || token.length > MAX_TOKEN)
        return refuse(Codes.IDENTITY_REFUSED, "identityToken is required");
      let issuer: unknown;
      try {
        issuer = decodeJwt(token).iss;
      } catch {
        return refuse(Codes.IDENTITY_REFUSED, "identityToken is not a JWT");
      }
      let keys: JWTVerifyGetKey;
      let expected: { issuer: string; audience: string; algorithms: string[] };
      if (devKeys && issuer === identity.devIssuer) {
        keys = devKeys;
        expected = { issuer: identity.devIssuer, audience, algorithms: ["ES256"] };
      } else if (provider === "apple" && identity.appleJwksUrl && issuer === identity.appleIssuer) {
        keys = appleKeys();
        expected = { issuer: identity.appleIssuer, audience: identity.appleAudience, algorithms: ["RS256", "ES256"] };
      } else {
        return refuse(Codes.IDENTITY_REFUSED, `no identity provider accepts this token for ${provider}`);
      }
      try {
        const { payload } = await jwtVerify(token, keys, { ...expected, currentDate: new Date(clock.now()) });
        if (typeof payload.sub !== "string" || payload.sub === "")
          return refuse(Codes.IDENTITY_REFUSED, "identityToken has no subject");
        return {
          sub: payload.sub,
          name: typeof payload.name === "string" ? payload.name : undefined,
          development: keys === devKeys,
        };
      } catch {
        return refuse(Codes.IDENTITY_REFUSED, "identityToken refused");
      }
    },
  };
}
