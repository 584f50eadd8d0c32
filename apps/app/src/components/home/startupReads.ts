// The reads the home screen makes at start-up besides the player: the day's figures and whether
// the player still has to name an inviter.
import type { CloudClient } from "@velmora/cloud";
import { log } from "@/platform/log";
import { needsInviter } from "@/game/invite";

export function readDailyFigures(
  cloud: CloudClient,
  take: { claimTable: (value: unknown) => void; bonus: (money: number) => void },
) {
  cloud
    .deploy()
    .read("time_price_get")
    .then(
      (value: unknown) => take.claimTable(value),
      (error: unknown) => log("claim table read failed", error),
    );
  cloud
    .deploy()
    .read("bonus_today")
    .then(
      (value: unknown) => take.bonus(Number.parseFloat(String(value)) || 0),
      (error: unknown) => log("dividend read failed", error),
    );
}

export function checkInviter(cloud: CloudClient, ask: () => void) {
  cloud
    .distribution()
    .getParent()
    .then(
      (reply: unknown) => {
        if (needsInviter(reply)) ask();
      },
      (error: unknown) => log("inviter check failed", error),
    );
}
