/*
 * Collects the admin commands and runs one command line. runAdmin splits off the operator, finds
 * the command and runs a read straight away. Anything else needs an active operator whose role has
 * the right, is run between two snapshots and is then written to the audit log. The one exception
 * is adding the first operator, when nobody exists yet to be named.
 */
import { hostname, userInfo } from "node:os";
import { recordAudit } from "../console/audit";
import { findOperator, operatorCount } from "../console/operators";
import { may } from "../console/rights";
import type { AdminCommand, ModuleContext, ServiceModule } from "../services/module";
import { accountsCommand, type AdminIo } from "./accounts";
import { backupCommand } from "./backup";
import { operatorsCommand } from "./operators";
import { simulateCommand } from "./simulate";

/** Every operator command: the core's and the service modules'. */
export function adminCommands(modules: readonly ServiceModule[], io: AdminIo): AdminCommand[] {
  const commands = [
    accountsCommand(io),
    operatorsCommand(io),
    backupCommand(),
    simulateCommand(),
    ...modules.flatMap((m) => m.admin ?? []),
  ];
  const names = new Set<string>();
  for (const c of commands) {
    // runAdmin takes the first command with a matching name, so a second one could never be
    // reached; a clash stops the start instead.
    if (names.has(c.name)) throw new Error(`two admin commands are named ${c.name}`);
    names.add(c.name);
  }
  return commands;
}

export function helpText(commands: readonly AdminCommand[]): string {
  return [
    "npm run admin -- <command> [--as OPERATOR]",
    "",
    "  init                     create and prepare the database DATABASE_URL names (no other command creates one)",
    ...commands.flatMap((c) => c.usage.map((u) => `  ${u}`)),
    "",
    "Commands that change anything need --as OPERATOR (an operator of `operators list`) and are recorded in the audit log.",
  ].join("\n");
}

/** The words of a command line less `--as NAME`, and that name. */
export function splitOperator(argv: readonly string[]): { words: string[]; as: string | null } {
  // A copy, because splice below would otherwise change the caller's array. `operators disable
  // NAME --as OP` leaves the words operators, disable, NAME.
  const words = [...argv];
  const at = words.indexOf("--as");
  if (at < 0) return { words, as: null };
  const as = words[at + 1];
  // Refuses a following option, so `--as --role` doesn't take --role for a name.
  if (!as || as.startsWith("--")) throw new Error("--as needs an operator name");
  words.splice(at, 2);
  return { words, as };
}

/**
 * "*" makes every use of the command a read. A command without `reads`, or called with no
 * subcommand and no "*", counts as a change, so a new command is guarded until it declares
 * otherwise.
 */
const isRead = (c: AdminCommand, sub: string | undefined) =>
  c.reads?.includes("*") || (sub !== undefined && (c.reads?.includes(sub) ?? false));

/** Runs one command line; gives what to print. Throws with a message for the operator. */
export async function runAdmin(
  argv: readonly string[],
  ctx: ModuleContext,
  commands: readonly AdminCommand[],
): Promise<string> {
  const { words, as } = splitOperator(argv);
  const [name, ...rest] = words;
  if (!name || name === "help" || name === "--help") return helpText(commands);
  const command = commands.find((c) => c.name === name);
  if (!command) throw new Error(`unknown command ${name}\n\n${helpText(commands)}`);
  if (isRead(command, rest[0])) return (await command.run(ctx, rest)) ?? "";

  // The very first operator can only be added from here, by whoever holds the database.
  const bootstrap = name === "operators" && rest[0] === "add" && (await operatorCount(ctx.store)) === 0;
  // Stands in the audit entry where the operator's name would be; a name given with --as isn't
  // looked up in this case.
  let operator = bootstrap ? "(first operator)" : "";
  if (!bootstrap) {
    if (!as)
      throw new Error(`${name} ${rest[0] ?? ""} changes data: name yourself with --as OPERATOR`.replace("  ", " "));
    const op = await findOperator(ctx.store, as);
    if (!op || op.disabled) throw new Error(`no active operator ${as} (npm run admin -- operators list)`);
    // Commands on withdrawals and friends need the review right, every other change the administer
    // right.
    const right = name === "withdrawals" || name === "friends" ? "review" : "administer";
    if (!may(op.role, right))
      throw new Error(`operator ${as} (${op.role}) may not run ${name} ${rest[0] ?? ""}`.trim());
    operator = op.name;
  }
  // Has to be read before the command runs. For `operators disable NAME` it holds disabled false,
  // and the second snapshot disabled true.
  const before = command.snapshot ? await command.snapshot(ctx, rest) : undefined;
  const said = (await command.run(ctx, rest)) ?? "";
  const after = command.snapshot ? await command.snapshot(ctx, rest) : undefined;
  // Reached only when the command has returned, so one that throws leaves no entry here. Without a
  // second snapshot the printed text is stored as `said`, so a command must not return a secret.
  await recordAudit(ctx.store, {
    operator,
    source: "cli",
    address: safeUser(),
    action: `${name} ${rest[0] ?? ""}`.trim(),
    // The thing changed (a key, a request, a name): a key's history finds the command line's changes too.
    target: rest[1] ?? "",
    before: before ?? null,
    after: after ?? { said },
    at: ctx.clock.now(),
  });
  return said;
}

/**
 * userInfo throws when the system has no entry for the user, as can happen in a container; the
 * audit entry is then written with "unknown" instead of failing after the change was made.
 */
function safeUser(): string {
  try {
    return `${userInfo().username}@${hostname()}`;
  } catch {
    return "unknown";
  }
}
