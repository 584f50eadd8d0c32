// Shared fixtures of the test files: a signed-in player with a Node client beside the phone, and
// screenshots for looking at the screens (only when VELMORA_SHOTS names a folder).
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import type { CloudClient } from "@velmora/cloud";
import { clientOf, loginCredential, storedCredential, type Phone, type PhoneOptions } from "./phone";

export interface Player extends Phone {
  client: CloudClient;
  /** The player's member id. */
  id: string;
}

/** A new player from `start` (a phone suite's `player`), with the client acting for them. */
export async function withClient(phone: Phone): Promise<Player> {
  const credential = await storedCredential(phone.page);
  return { ...phone, client: clientOf(credential), id: credential.userid as string };
}

export function playerMaker(start: (options?: PhoneOptions) => Promise<Phone>) {
  return async (options: PhoneOptions = {}): Promise<Player> => withClient(await start(options));
}

const SHOTS = process.env.VELMORA_SHOTS;

/** A screenshot named for the screen and the viewport, once the pages and pop-ups have come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() => !document.querySelector(".v-page--pop-in"));
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` });
}

/** Binds the configured account as the player's inviter (the invite-code entry's call). */
export async function bindInviter(client: CloudClient): Promise<void> {
  const inviter = clientOf(await loginCredential());
  const { code_number } = (await inviter.distribution().qrcode()) as { code_number: string | number };
  if (!(await client.distribution().add_parent(code_number))) throw new Error("the inviter was not bound");
}
