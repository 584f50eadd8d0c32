/*
 * Gathers the operator commands into one list and dispatches a command line to one of them. The
 * list is built first, with names checked for clashes; running a command then finds it by its
 * first word and hands it the remaining words. The same list supplies the help text.
 */
import type { AdminCommand, ModuleContext, ServiceModule } from "../services/module";
import { accountsCommand, type AdminIo } from "./accounts";
import { backupCommand } from "./backup";

/** Every operator command: the core's and the service modules'. */
export function adminCommands(modules: readonly ServiceModule[], io: AdminIo): AdminCommand[] {
  const commands = [accountsCommand(io), backupCommand(), ...modules.flatMap((m) => m.admin ?? [])];
  // Lookup takes the first match, so a second command of the same name could never be reached; it
  // is refused when the list is built.
  const names = new Set<string>();
  for (const c of commands) {
    if (names.has(c.name)) throw new Error(`two admin commands are named ${c.name}`);
    names.add(c.name);
  }
  return commands;
}

export function helpText(commands: readonly AdminCommand[]): string {
  return ["npm run admin -- <command>", "", ...commands.flatMap((c) => c.usage.map((u) => `  ${u}`))].join("\n");
}

/** Runs one command line; gives what to print. Throws with a message for the operator. */
export async function runAdmin(
  argv: readonly string[],
  ctx: ModuleContext,
  commands: readonly AdminCommand[],
): Promise<string> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") return helpText(commands);
  const command = commands.find((c) => c.name === name);
  if (!command) throw new Error(`unknown command ${name}\n\n${helpText(commands)}`);
  // A command that returns nothing yields an empty string, so the caller has text to print.
  return (await command.run(ctx, rest)) ?? "";
}
