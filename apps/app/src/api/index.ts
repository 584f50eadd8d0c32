// The app's one door to the server: one module per collection and per service, each owning its
// requests and what they answer. Components and composables reach them through `useData()`.
import { useCloud } from "@/shell";
import { accountData, sessionData } from "./account";
import { catalogueData } from "./catalogue";
import { configData } from "./config";
import { gameData } from "./game";
import { logData } from "./logs";
import { memberData } from "./member";
import { teamData } from "./team";
import { walletData } from "./wallet";
import type { CloudClient } from "@velmora/cloud";

/** Every data module bound to one client. */
export function appData(cloud: CloudClient) {
  return {
    account: accountData(cloud),
    session: sessionData(cloud),
    catalogue: catalogueData(cloud),
    config: configData(cloud),
    game: gameData(cloud),
    logs: logData(cloud),
    member: memberData(cloud),
    team: teamData(cloud),
    wallet: walletData(cloud),
  };
}

export type AppData = ReturnType<typeof appData>;

/** The data modules for the app's client (the one a test hands in, in tests). */
export function useData(): AppData {
  return appData(useCloud());
}
