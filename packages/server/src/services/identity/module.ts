/*
 * Keeps the identity record in a member's row sealed: a written record is replaced by its sealed
 * form or left out, and a read opens it again. Accepting a record and starting its check are
 * separate steps, the second held back until the row is stored. Checks still pending are finished
 * by a timer or by the `check` command, both through `runPendingChecks`. Every path uses one
 * provider per store.
 */
import { findAccountById, findAccountByUsername } from "../../auth/accounts";
import type { Store } from "../../store/types";
import { memberDocOf } from "../../tables/member-docs";
import type { CollectionCheck, ModuleContext, ServiceModule, WriteContext } from "../module";
import { maskIdNumber } from "./number";
import { identityProvider, type IdentityProvider } from "./provider";
import { openRecord } from "./record";
import { identityMigrations } from "./schema";
import { acceptRecord, isIdentityVerified, runPendingChecks } from "./verify";

/**
 * Null is a stored answer too, which is why `providerFor` tests `has` first: a server without a
 * provider does not look for one again on each call.
 */
const providers = new WeakMap<Store, IdentityProvider | null>();

/** The provider `IDENTITY_PROVIDER` names (the settings refuse production without one). */
export function providerFor(ctx: ModuleContext): IdentityProvider | null {
  if (!providers.has(ctx.store)) providers.set(ctx.store, identityProvider(ctx.settings.records));
  return providers.get(ctx.store) ?? null;
}

/** A client's `idcard` is stored sealed, or not at all. */
async function takeRecord(ctx: WriteContext, doc: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!("idcard" in doc)) return doc;
  const { idcard, ...rest } = doc;
  const deps = { keys: ctx.settings.records, provider: providerFor(ctx) };
  const accepted = await acceptRecord(ctx.store, deps, ctx.member.id, idcard, ctx.clock.now());
  // A record that is not accepted raises no error: the other members of the write go on without
  // it.
  if (!accepted) return rest;
  // `settle` may have to remove the record from the member row again, so it can only run once that
  // row is stored.
  ctx.afterStore(accepted.settle);
  return { ...rest, idcard: accepted.idcard };
}

const memberRecords: CollectionCheck = {
  insert: takeRecord,
  update: takeRecord,
  // Only the owner reads the row: the record goes back as it was written.
  read(ctx, doc) {
    if (!("idcard" in doc)) return doc;
    const record = openRecord(ctx.settings.records, doc.idcard);
    const rest = { ...doc };
    delete rest.idcard;
    // A record that cannot be opened is left out, so its sealed text is not handed back in its
    // place.
    return record ? { ...rest, idcard: record } : rest;
  },
};

/** Identity records: sealed at rest, checked by the provider, verified once per number. */
export const identityModule: ServiceModule = {
  name: "identity",
  operations: {},
  migrations: identityMigrations,
  collections: { fusion_member: memberRecords },
  admin: [
    {
      name: "identity",
      reads: ["show"],
      usage: [
        "identity show NAME|ID     whether a member's identity record is verified (number masked)",
        "identity check            ask the identity provider about the records whose check is due",
      ],
      async run(ctx, [sub, who]) {
        if (sub === "check") {
          const provider = providerFor(ctx);
          if (!provider) throw new Error("no IDENTITY_PROVIDER is set");
          const r = await runPendingChecks(ctx.store, { keys: ctx.settings.records, provider }, ctx.clock.now());
          return `verified ${r.verified}, refused ${r.refused}, not checked yet ${r.unchecked}`;
        }
        if (sub !== "show" || !who) throw new Error("usage: identity show NAME|ID | identity check");
        const account = (await findAccountByUsername(ctx.store, who)) ?? (await findAccountById(ctx.store, who));
        if (!account) throw new Error(`no account ${who}`);
        const stored = (await memberDocOf(ctx.store, account.id))?.idcard;
        const record = stored === undefined ? null : openRecord(ctx.settings.records, stored);
        if (!record || record.code.trim() === "") return `${account.id}  no identity record`;
        const verified = await isIdentityVerified(ctx.store, account.id);
        return `${account.id}  ${verified ? "verified" : "not verified"}  ${maskIdNumber(record.code)}`;
      },
    },
  ],
  start(ctx) {
    const provider = providerFor(ctx);
    if (!provider || ctx.settings.env.IDENTITY_CHECK_JOB === "off") return;
    let running = false;
    const tick = async () => {
      // A pass takes up to 100 records in turn. If each request ran into the 10-second timeout,
      // that would be about 1,000 seconds against a 30-second interval; ticks falling inside a
      // pass are skipped, not queued.
      if (running) return;
      running = true;
      try {
        await runPendingChecks(ctx.store, { keys: ctx.settings.records, provider }, ctx.clock.now());
      } catch (error) {
        // `tick` is started with `void`, so an error let through here would become an unhandled
        // rejection.
        ctx.logger.error({ err: error }, "identity check job failed");
      } finally {
        running = false;
      }
    };
    const timer = setInterval(() => void tick(), 30_000);
    timer.unref();
    void tick();
    // Ends further ticks only; a pass already under way runs on.
    return () => clearInterval(timer);
  },
};
