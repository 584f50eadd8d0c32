// The reads the home screen makes at start-up besides the player: the day's figures and whether
// the player still has to name an inviter.
import type { ConfigData } from "@/api/config";
import type { TeamData } from "@/api/team";
import { log } from "@/platform/log";
import { needsInviter } from "@/features/home/invite";

export function readDailyFigures(
  config: ConfigData,
  take: { claimTable: (value: unknown) => void; bonus: (money: number) => void },
) {
  config.claimTable().then(
    (value: unknown) => take.claimTable(value),
    (error: unknown) => log("claim table read failed", error),
  );
  config.dividendToday().then(
    (value: unknown) => take.bonus(Number.parseFloat(String(value)) || 0),
    (error: unknown) => log("dividend read failed", error),
  );
}

export function checkInviter(team: TeamData, ask: () => void) {
  team.inviter().then(
    (reply: unknown) => {
      if (needsInviter(reply)) ask();
    },
    (error: unknown) => log("inviter check failed", error),
  );
}
