// The game's configuration values (`deploy`): records by key (`get`: the wheel's awards, the
// warehouse, the cash-out minimum) and single values (`read`: the claim table, the day's dividend,
// the withdrawal rules).
import type { CloudClient } from "@velmora/cloud";

export function configData(cloud: CloudClient) {
  return {
    wheelAwards: () => cloud.deploy().get("luckydraw_config"),
    warehouse: () => cloud.deploy().get("warehouse"),
    cashOutMinimum: () => cloud.deploy().get("assets_cash_out"),
    claimTable: () => cloud.deploy().read("time_price_get"),
    dividendToday: () => cloud.deploy().read("bonus_today"),
    withdrawalRules: () => cloud.deploy().read("distribution"),
  };
}

export type ConfigData = ReturnType<typeof configData>;
