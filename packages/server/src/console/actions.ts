// What an operator changes from the console: the same service functions the command line runs,
// each recorded in the audit log with the values before and after.
import { findAccountById, setAccountDisabled } from "../auth/accounts";
import { revokeAccountSessions } from "../auth/sessions";
import { checkConfigValue, isConfigKey } from "../services/deploy/keys";
import { runIncome } from "../services/distribution/income";
import type { ModuleContext } from "../services/module";
import { reviewWithdrawal, type Review } from "../services/wallet/withdrawals";
import { getConfig, setConfig } from "../store/config";
import { withdrawalStatus } from "../tables/withdrawals";
import { recordAudit } from "./audit";
import { createOperator, findOperator, operatorProblem, setOperatorDisabled } from "./operators";
import { STATUS_NAMES } from "./queue";
import { isRole } from "./rights";

/**
 * Spread into each audit entry written here, so its field names have to match `operator` and
 * `address` of the entry that `recordAudit` takes.
 */
export interface Actor {
  operator: string;
  address: string;
}

/**
 * One result per requested id, told apart by `ok`: `status` is there only on success, `error` only
 * on failure.
 */
export type Outcome = { id: string; ok: true; status: string } | { id: string; ok: false; error: string };

const REVIEWS: readonly Review[] = ["approve", "refuse", "paid"];
/**
 * Narrows an untyped value to a `Review`; the cast only lets `includes` take a plain string.
 */
export const isReview = (v: unknown): v is Review => typeof v === "string" && (REVIEWS as string[]).includes(v);

/** Each request on its own: one that cannot move (already reviewed by someone else) does not stop the rest. */
export async function reviewMany(
  ctx: ModuleContext,
  actor: Actor,
  ids: readonly string[],
  action: Review,
): Promise<Outcome[]> {
  const out: Outcome[] = [];
  for (const id of ids) {
    // Read before the review, because the row that comes back already carries the new status and
    // the audit entry needs both.
    const before = await withdrawalStatus(ctx.store, id);
    try {
      const row = await reviewWithdrawal(ctx.store, id, action, ctx.clock.now(), ctx.settings.timeZone);
      // A status without an entry in `STATUS_NAMES` is reported as its raw value.
      const status = STATUS_NAMES[row.status] ?? String(row.status);
      await recordAudit(ctx.store, {
        ...actor,
        source: "console",
        action: `withdrawal ${action}`,
        target: id,
        before: {
          status: STATUS_NAMES[before!],
          member: row.member_id,
          amount_fen: Number(row.amount_fen),
          fee_fen: Number(row.fee_fen),
        },
        after: { status },
        at: ctx.clock.now(),
      });
      out.push({ id, ok: true, status });
    } catch (error) {
      // The failure becomes this id's outcome and the loop goes on, so the results stay in the
      // order of `ids`.
      out.push({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return out;
}

/**
 * Resolves to null once the value is stored, or to the reason it was refused. The key is checked
 * first, since `checkConfigValue` judges a value by its key.
 */
export async function setConfigKey(
  ctx: ModuleContext,
  actor: Actor,
  key: string,
  value: unknown,
): Promise<string | null> {
  if (!isConfigKey(key)) return `unknown configuration key ${key}`;
  const problem = checkConfigValue(key, value);
  if (problem) return problem;
  const before = await getConfig(ctx.store, key);
  // The setting and its audit row go through the same `tx`, so a failure of either keeps neither.
  // Passing `ctx.store` to one of them would break that.
  await ctx.store.transaction(async (tx) => {
    await setConfig(tx, key, value, ctx.clock.now());
    await recordAudit(tx, {
      ...actor,
      source: "console",
      action: "config set",
      target: key,
      before: before ?? null,
      after: value,
      at: ctx.clock.now(),
    });
  });
  return null;
}

/**
 * Resolves to null when done, or to a message when the account does not exist. The flag, the ended
 * sessions and the audit row are written in one transaction.
 */
export async function setMemberDisabled(
  ctx: ModuleContext,
  actor: Actor,
  id: string,
  disabled: boolean,
): Promise<string | null> {
  const account = await findAccountById(ctx.store, id);
  if (!account) return `no member ${id}`;
  // Taken once, so the revoked sessions and the audit row carry the same time.
  const now = ctx.clock.now();
  const ended = await ctx.store.transaction(async (tx) => {
    await setAccountDisabled(tx, id, disabled);
    // Only disabling ends sessions; enabling logs `sessionsEnded` as 0.
    const n = disabled ? await revokeAccountSessions(tx, id, now) : 0;
    await recordAudit(tx, {
      ...actor,
      source: "console",
      action: disabled ? "member disable" : "member enable",
      target: id,
      before: { disabled: Boolean(account.disabled) },
      after: { disabled, sessionsEnded: n },
      at: now,
    });
    return n;
  });
  void ended;
  return null;
}

/**
 * The run comes first because its result supplies the period and totals that are logged; a run
 * that throws leaves no audit row. For an operator named `ann`, the holder is `console ann`.
 */
export async function runIncomeNow(ctx: ModuleContext, actor: Actor) {
  const r = await runIncome(ctx.store, {
    now: ctx.clock.now(),
    timeZone: ctx.settings.timeZone,
    holder: `console ${actor.operator}`,
  });
  await recordAudit(ctx.store, {
    ...actor,
    source: "console",
    action: "income run",
    target: String(r.period),
    before: null,
    after: { credited: r.credited, credits: r.credits, totalFen: r.totalFen },
    at: ctx.clock.now(),
  });
  return r;
}

/**
 * Takes unchecked input and resolves to null or a refusal text. Types and role are checked before
 * `operatorProblem`, which needs strings, and the name is looked up last, so malformed input never
 * reaches the database. `createOperator` repeats the name and password check but throws.
 */
export async function addOperator(ctx: ModuleContext, actor: Actor, name: unknown, role: unknown, password: unknown) {
  if (typeof name !== "string" || typeof password !== "string") return "name and password are required";
  if (!isRole(role)) return "the role is viewer, reviewer or admin";
  const problem = operatorProblem(name, password);
  if (problem) return problem;
  if (await findOperator(ctx.store, name)) return `operator ${name} exists already`;
  await createOperator(ctx.store, { name, role, password, now: ctx.clock.now() });
  // The entry holds the role and state only; the password must stay out of the log.
  await recordAudit(ctx.store, {
    ...actor,
    source: "console",
    action: "operators add",
    target: name,
    before: null,
    after: { role, disabled: false },
    at: ctx.clock.now(),
  });
  return null;
}

export async function setOperatorState(ctx: ModuleContext, actor: Actor, name: string, disabled: boolean) {
  const op = await findOperator(ctx.store, name);
  if (!op) return `no operator ${name}`;
  // Compares the stored name with the acting operator's. Enabling is not restricted this way.
  if (disabled && op.name === actor.operator) return "an operator cannot disable themselves";
  // Disabling also ends the operator's sessions, inside `setOperatorDisabled`.
  await setOperatorDisabled(ctx.store, op.id, disabled, ctx.clock.now());
  await recordAudit(ctx.store, {
    ...actor,
    source: "console",
    action: disabled ? "operators disable" : "operators enable",
    target: name,
    before: { role: op.role, disabled: Boolean(op.disabled) },
    after: { role: op.role, disabled },
    at: ctx.clock.now(),
  });
  return null;
}
