import { findAccountById, findAccountByUsername } from "../../auth/accounts";
import { readJson } from "../../store/types";
import type { ServiceModule } from "../module";
import { maskIdNumber } from "./number";
import { identityMigrations } from "./schema";
import { isIdentityVerified } from "./verify";

/** Verified identities; the checks themselves run where a figure depends on them (team, wallet). */
export const identityModule: ServiceModule = {
  name: "identity",
  operations: {},
  migrations: identityMigrations,
  admin: [
    {
      name: "identity",
      reads: ["*"],
      usage: ["identity show NAME|ID     whether a member's identity record is verified (number masked)"],
      async run(ctx, [sub, who]) {
        if (sub !== "show" || !who) throw new Error("usage: identity show NAME|ID");
        const account = (await findAccountByUsername(ctx.store, who)) ?? (await findAccountById(ctx.store, who));
        if (!account) throw new Error(`no account ${who}`);
        const rows = await ctx.store.query<{ doc: unknown }>("SELECT doc FROM fusion_member WHERE owner = ?", [
          account.id,
        ]);
        const idcard = rows.length ? readJson<{ idcard?: unknown }>(rows[0]!.doc).idcard : undefined;
        const code = (idcard as { code?: unknown } | undefined)?.code;
        if (typeof code !== "string" || code.trim() === "") return `${account.id}  no identity record`;
        const verified = await isIdentityVerified(ctx.store, account.id, idcard, ctx.clock.now());
        return `${account.id}  ${verified ? "verified" : "not verified"}  ${maskIdNumber(code)}`;
      },
    },
  ],
};
