// Sound and vibration for what happens in the game. Both follow the sound switch, and nothing is
// made while the page is in the background.
import { hapticsPort, type HapticsPort } from "@/platform/haptics";
import { soundPort, type SoundPort } from "@/platform/sound";
import { soundSwitch } from "@/platform/soundSwitch";
import { effectTones, VIBRATION_MS, type Effect } from "./sounds";

export interface FeedbackPlatform {
  sound: SoundPort;
  haptics: HapticsPort;
  /** The sound switch. */
  enabled(): boolean;
  visible(): boolean;
}

function webFeedback(): FeedbackPlatform {
  return {
    sound: soundPort(),
    haptics: hapticsPort(),
    enabled: () => soundSwitch().value,
    visible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  };
}

let platform: FeedbackPlatform | null = null;

/** Puts another platform in (tests, a native shell); null goes back to the browser's. */
export function setFeedbackPlatform(next: FeedbackPlatform | null): void {
  platform = next;
}

/** Makes the platform now, so that it hears the player's first touch (which lets the audio start). */
export function prepareFeedback(): void {
  platform ??= webFeedback();
}

/** Plays `effect` (a merge at the merged pet's `level`) and vibrates where it has a vibration. */
export function feedback(effect: Effect, level?: number): void {
  prepareFeedback();
  const p = platform!;
  if (!p.enabled() || !p.visible()) return;
  p.sound.play(effectTones(effect, level));
  const ms = VIBRATION_MS[effect];
  if (ms) p.haptics.vibrate(ms);
}
