import { ensureLoginAccount } from "./auth/accounts";
import { consoleMigrations } from "./console/schema";
import { seedMigration } from "./seed/index";
import { serviceModules } from "./services/index";
import type { Migration, ServiceModule } from "./services/module";
import type { Settings } from "./settings";
import { migrate } from "./store/migrate";
import { coreMigrations } from "./store/schema";
import type { Store } from "./store/types";

/** Every migration in the order it applies: core tables, first-run content, then the modules'. */
export function allMigrations(modules: readonly ServiceModule[] = serviceModules): Migration[] {
  return [...coreMigrations, seedMigration, ...modules.flatMap((m) => m.migrations ?? []), ...consoleMigrations];
}

/**
 * Brings a store up to date: applies pending migrations (the seed content is one of them, so it
 * lands exactly once, on the first run) and creates the account of LOGIN_USERNAME if missing.
 */
export async function prepareStore(
  store: Store,
  settings: Settings,
  modules?: readonly ServiceModule[],
  now = Date.now(),
): Promise<string[]> {
  const applied = await migrate(store, allMigrations(modules), settings);
  await ensureLoginAccount(store, settings.loginUsername, settings.loginPassword, now);
  return applied;
}
