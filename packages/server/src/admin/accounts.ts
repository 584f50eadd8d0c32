/*
 * Lets an operator list, add, disable and enable player accounts and change their passwords from
 * the command line. Each run handles one subcommand and returns the text to print, or throws a
 * message for the operator. Passwords come through the AdminIo passed in, so they are never words
 * of the command. Only `list` is declared a read; the runner asks for an operator and writes an
 * audit entry for the others.
 */
import {
  createPasswordAccount,
  findAccountById,
  findAccountByUsername,
  listAccounts,
  setAccountDisabled,
  setAccountPassword,
  type Account,
} from "../auth/accounts";
import { revokeAccountSessions } from "../auth/sessions";
import type { AdminCommand, ModuleContext } from "../services/module";

export interface AdminIo {
  /** Reads a secret (a password) without it appearing in the command line or the shell history. */
  readSecret(prompt: string): Promise<string>;
}

/**
 * Tested only when an account is added. It has no colon, so a username can't look like the
 * provider:subject name that `row` prints for accounts without one.
 */
const USERNAME = /^[A-Za-z0-9._@-]{1,64}$/;

/**
 * A username wins over an id: if the text matches one account's username and another's id, the
 * first is taken. Throws instead of returning null, so callers can use the result directly.
 */
async function find(ctx: ModuleContext, who: string | undefined): Promise<Account> {
  if (!who) throw new Error("name the account by username or id");
  const account = (await findAccountByUsername(ctx.store, who)) ?? (await findAccountById(ctx.store, who));
  if (!account) throw new Error(`no account ${who}`);
  return account;
}

function row(a: Account): string {
  const name = a.username ?? `${a.provider}:${a.subject}`;
  return [
    a.id,
    name.padEnd(24),
    a.nickname.padEnd(12),
    a.disabled ? "disabled" : "active",
    new Date(a.created_at).toISOString(),
  ].join("  ");
}

/** `accounts add|disable|enable|password|list`. */
export function accountsCommand(io: AdminIo): AdminCommand {
  return {
    name: "accounts",
    reads: ["list"],
    usage: [
      "accounts list",
      "accounts add USERNAME [NICKNAME]    (asks for the password; or set VELMORA_PASSWORD)",
      "accounts disable USERNAME|ID        (also ends its sessions)",
      "accounts enable USERNAME|ID",
      "accounts password USERNAME|ID       (asks for the new password; ends its sessions)",
    ],
    // Words after the third are ignored, so a nickname with spaces has to be quoted in the shell.
    async run(ctx, [sub, who, nickname]) {
      const now = ctx.clock.now();
      switch (sub) {
        case "list": {
          const all = await listAccounts(ctx.store);
          return all.length ? all.map(row).join("\n") : "no accounts";
        }
        case "add": {
          if (!who || !USERNAME.test(who)) throw new Error("a username is 1-64 letters, digits or ._@-");
          // Checked before the prompt, so nobody types a password for a name that is taken.
          if (await findAccountByUsername(ctx.store, who)) throw new Error(`account ${who} exists already`);
          const password = await io.readSecret(`Password for ${who}: `);
          if (password.length < 8) throw new Error("a password has at least 8 characters");
          const account = await createPasswordAccount(ctx.store, { username: who, password, nickname, now });
          return `added ${account.username} (${account.id})`;
        }
        case "disable":
        case "enable": {
          const account = await find(ctx, who);
          await setAccountDisabled(ctx.store, account.id, sub === "disable");
          // Enabling ends no sessions, so `ended` is 0 and the message leaves the count out; the
          // same happens when a disabled account had none to end.
          const ended = sub === "disable" ? await revokeAccountSessions(ctx.store, account.id, now) : 0;
          return `${sub}d ${account.username ?? account.id}${ended ? `, ${ended} sessions ended` : ""}`;
        }
        case "password": {
          const account = await find(ctx, who);
          const password = await io.readSecret(`New password for ${account.username ?? account.id}: `);
          if (password.length < 8) throw new Error("a password has at least 8 characters");
          // Stores the new password and also gives the number of sessions it ended, so no separate
          // revoke call is needed here.
          const ended = await setAccountPassword(ctx.store, account.id, password, now);
          return `password changed for ${account.username ?? account.id}${ended ? `, ${ended} sessions ended` : ""}`;
        }
        default:
          throw new Error(`unknown accounts command ${sub ?? ""}`.trim());
      }
    },
  };
}
