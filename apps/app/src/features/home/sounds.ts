// The game's sound effects, as notes for the synthesiser (platform/sound.ts), and the vibrations
// that go with some of them. All made here: no recorded sound is shipped.
import { TOP_LEVEL } from "@velmora/engine";

export type Effect = "buy" | "merge" | "claim" | "spin" | "stop" | "win" | "refuse";

/** One note: a wave at `freq` Hz (gliding to `to`), from `at` seconds after the effect starts. */
export interface Tone {
  freq: number;
  to?: number;
  at: number;
  duration: number;
  wave: "sine" | "square" | "triangle" | "sawtooth";
  /** Peak loudness, 0 to 1. */
  gain: number;
}

/** Milliseconds of vibration for the effects that have one. */
export const VIBRATION_MS: Partial<Record<Effect, number>> = { merge: 15, win: 20 };

const note = (freq: number, at: number, duration: number, wave: Tone["wave"] = "sine", gain = 0.25): Tone => ({
  freq,
  at,
  duration,
  wave,
  gain,
});

/** The merge's key note: a quarter of an octave higher every six levels, from G4 at level 1. */
export function mergePitch(level: number): number {
  const l = Math.min(Math.max(Math.round(level) || 1, 1), TOP_LEVEL);
  return Math.round(392 * 2 ** ((l - 1) / 24) * 100) / 100;
}

/** The notes of an effect; `level` is the merged pet's (merge only). */
export function effectTones(effect: Effect, level = 1): Tone[] {
  switch (effect) {
    case "buy":
      // a soft pop that rises
      return [{ ...note(660, 0, 0.09, "triangle", 0.3), to: 990 }];
    case "merge": {
      // a rising major triad on the level's key note
      const base = mergePitch(level);
      return [note(base, 0, 0.1), note(base * 1.25, 0.07, 0.1), note(base * 1.5, 0.14, 0.22, "sine", 0.3)];
    }
    case "claim":
      // two bright coin chimes
      return [note(988, 0, 0.08, "square", 0.12), note(1319, 0.08, 0.22, "square", 0.12)];
    case "spin":
      // the wheel's ratchet: clicks that slow down
      return [0, 0.06, 0.13, 0.21, 0.3, 0.4, 0.51, 0.63].map((at) => note(1400, at, 0.025, "triangle", 0.18));
    case "stop":
      // the pointer settling
      return [{ ...note(330, 0, 0.16, "triangle", 0.3), to: 165 }];
    case "win":
      // a short fanfare, C5 E5 G5 C6
      return [note(523.25, 0, 0.09), note(659.25, 0.09, 0.09), note(783.99, 0.18, 0.09), note(1046.5, 0.27, 0.35)];
    case "refuse":
      // a low double buzz
      return [
        { ...note(190, 0, 0.09, "square", 0.1), to: 150 },
        { ...note(190, 0.12, 0.12, "square", 0.1), to: 140 },
      ];
  }
}

/** The wheel's win sounds this long after its stop, so the two are heard apart. */
export const WIN_AFTER_STOP_MS = 200;
