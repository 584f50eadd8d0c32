// The game service: the day's rewards (tickets, ring draws, the claim's mark), the timed claim and
// the earnings while away.
import type { CloudClient } from "@velmora/cloud";

export function gameData(cloud: CloudClient) {
  return {
    rewards: () => cloud.game().rewards(),
    claim: () => cloud.game().claim(),
    /** Pays the time away since the last stored save, once per absence. */
    offline: () => cloud.game().offline(),
  };
}

export type GameData = ReturnType<typeof gameData>;
