// One isolated client per test: its own registry, recorder, platform and clock.

import { onTestFinished } from "vitest";
import { createConnector, nodePlatform, type CloudClient, type Platform } from "../../src/index";
import { ManualClock } from "./clock";
import { startRecorder, type Responder } from "./recorder";

export const SECRET = "0123456789abcdef0123456789abcdef";
export const APP_ID = "velmora-test";

export interface SetupOptions {
  secret?: string;
  respond?: Responder;
  storage?: Record<string, unknown>;
  platform?: Partial<Platform>;
  /** Drive time-outs by hand; by default the system clock is used. */
  manualClock?: boolean;
}

export async function setup(options: SetupOptions = {}) {
  const recorder = await startRecorder(options.respond);
  onTestFinished(() => recorder.close());
  const platform = nodePlatform(options.storage, options.platform);
  const clock = new ManualClock();
  const connector = createConnector();
  const client = connector.connect(
    { AppID: APP_ID, AppURL: recorder.base, AppName: "app", AppSecret: options.secret },
    platform,
    options.manualClock ? { clock } : {},
  ) as CloudClient;
  return { client, connector, platform, recorder, clock };
}
