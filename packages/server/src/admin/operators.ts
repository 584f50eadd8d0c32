/*
 * Manages the console's operators from the command line. `run` answers `list` first, since it
 * needs no name, then handles the subcommands that take one. `snapshot` reads the same operator by
 * the same argument, and the runner calls it before and after a change to fill the audit entry.
 */
import { listOperators, createOperator, findOperator, setOperatorDisabled } from "../console/operators";
import { isRole, ROLES } from "../console/rights";
import type { AdminCommand } from "../services/module";
import type { AdminIo } from "./accounts";

/** `operators add|disable|enable|list`: the console's accounts, apart from the players'. */
export function operatorsCommand(io: AdminIo): AdminCommand {
  return {
    name: "operators",
    reads: ["list"],
    usage: [
      "operators list",
      `operators add NAME --role ${ROLES.join("|")}   (asks for the password, at least 12 characters; or set VELMORA_PASSWORD)`,
      "operators disable NAME             (ends the operator's console sessions)",
      "operators enable NAME",
    ],
    async run(ctx, args) {
      // The name has to be the second word; --role and its value are searched for among all the
      // words.
      const [sub, name] = args;
      const now = ctx.clock.now();
      if (sub === "list") {
        const all = await listOperators(ctx.store);
        if (!all.length) return "no operators";
        return all
          .map((o) =>
            [
              o.name.padEnd(20),
              o.role.padEnd(9),
              o.disabled ? "disabled" : "active",
              o.totp_secret ? "2FA set" : "2FA at first sign-in",
            ].join("  "),
          )
          .join("\n");
      }
      if (!name) throw new Error("name the operator");
      if (sub === "add") {
        const at = args.indexOf("--role");
        // Without --role, or with nothing after it, this is undefined and the role test below
        // refuses it.
        const role = at >= 0 ? args[at + 1] : undefined;
        if (!isRole(role)) throw new Error(`--role must be one of ${ROLES.join(", ")}`);
        if (await findOperator(ctx.store, name)) throw new Error(`operator ${name} exists already`);
        const password = await io.readSecret(`Password for operator ${name}: `);
        const op = await createOperator(ctx.store, { name, role, password, now });
        return `added operator ${op.name} (${op.role}); the second factor is set up at the first sign-in`;
      }
      if (sub === "disable" || sub === "enable") {
        const op = await findOperator(ctx.store, name);
        if (!op) throw new Error(`no operator ${name}`);
        // The time is passed along for disabling, which by the usage text also ends the operator's
        // console sessions.
        await setOperatorDisabled(ctx.store, op.id, sub === "disable", now);
        return `${sub}d operator ${name}`;
      }
      throw new Error(`unknown operators command ${sub ?? ""}`.trim());
    },
    // Gives null when there is no such operator, so `add` is recorded as null before and the new
    // role after. Only role and state are copied, which keeps the password and the second factor's
    // secret out of the audit log.
    async snapshot(ctx, [, name]) {
      const op = name ? await findOperator(ctx.store, name) : null;
      return op ? { role: op.role, disabled: Boolean(op.disabled) } : null;
    },
  };
}
