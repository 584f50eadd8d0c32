// Operator accounts: apart from players, each with a role, a password hashed as the players' are,
// and a TOTP second factor set up at the first sign-in.
import { Secret, TOTP } from "otpauth";
import { hashPassword, verifyPassword } from "../auth/password";
import { seal, unseal, type Keys } from "../services/identity/keys";
import type { Queryable } from "../store/types";
import {
  endOperatorSessions,
  findOperatorById,
  insertOperator,
  updateOperatorDisabled,
  updateTotpSecret,
  updateTotpStep,
  type Operator,
} from "../tables/operators";
import { newId } from "../util/ids";
import type { Role } from "./rights";

export { findOperator, findOperatorById, listOperators, operatorCount, type Operator } from "../tables/operators";

export const OPERATOR_NAME = /^[A-Za-z0-9._-]{1,40}$/;
export const MIN_PASSWORD = 12;
const ISSUER = "Velmora console";

/** Why a new operator's name or password is refused; null when both are fine. */
export function operatorProblem(name: string, password: string): string | null {
  if (!OPERATOR_NAME.test(name)) return "an operator name is 1-40 letters, digits or ._-";
  if (password.length < MIN_PASSWORD) return `an operator's password has at least ${MIN_PASSWORD} characters`;
  return null;
}

export async function createOperator(
  db: Queryable,
  input: { name: string; role: Role; password: string; now: number },
): Promise<Operator> {
  const problem = operatorProblem(input.name, input.password);
  if (problem) throw new Error(problem);
  const id = newId();
  const passwordHash = await hashPassword(input.password);
  await insertOperator(db, { id, name: input.name, role: input.role, passwordHash, now: input.now });
  return (await findOperatorById(db, id))!;
}

export async function setOperatorDisabled(db: Queryable, id: string, disabled: boolean, now: number): Promise<void> {
  await updateOperatorDisabled(db, id, disabled);
  if (disabled) await endOperatorSessions(db, id, now);
}

export async function checkOperatorPassword(op: Operator | null, password: string): Promise<boolean> {
  // A missing operator still costs one hash, so the answer's time does not tell which names exist.
  const ok = await verifyPassword(
    password,
    op?.password_hash ?? "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
  );
  return ok && op !== null && !op.disabled;
}

/**
 * TOTP secrets are kept sealed under the records' key (`SEAL_KEY`), like identity records: a copy
 * of the database or a backup does not hand out operators' second factors.
 */
export const sealTotpSecret = (keys: Keys, secret: string): string => seal(keys, secret);

const BASE32 = /^[A-Z2-7]+=*$/;

/**
 * The secret as the authenticator has it: unsealed, or as stored by a console from before sealing
 * (plain base32, sealed at its next sign-in); null when this key did not seal it.
 */
export function openTotpSecret(keys: Keys, kept: string | null): string | null {
  if (kept === null) return null;
  return BASE32.test(kept) ? kept : unseal(keys, kept);
}

/** Seals a secret kept in the clear by an older console, unless it changed meanwhile. */
export async function sealKeptSecret(db: Queryable, keys: Keys, op: Operator, secret: string): Promise<void> {
  if (op.totp_secret === secret) await updateTotpSecret(db, op.id, secret, sealTotpSecret(keys, secret));
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpFor(name: string, secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: name,
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });
}

/**
 * The time step a code belongs to (one step of drift either way), or null. A step at or before
 * `lastStep` is refused: a code once used cannot sign in again.
 */
export function acceptedStep(totp: TOTP, code: string, now: number, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now / 30_000) + delta;
  return step > lastStep ? step : null;
}

/** Stores the step used (and, at set-up, the secret); false when another sign-in used it first. */
export async function spendStep(db: Queryable, op: Operator, step: number, secret?: string): Promise<boolean> {
  return updateTotpStep(db, op.id, step, secret);
}
