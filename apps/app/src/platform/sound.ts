// The sound port: short synthesised notes through the Web Audio API. Browsers let a page make sound
// only after the player has touched it, so nothing is made (and no audio context exists) before
// the first touch, click or key; a page in the background has its context suspended. A native
// shell may put its own port in (`setSoundPort`).

export type Wave = "sine" | "square" | "triangle" | "sawtooth";

/** A note: a wave at `freq` Hz, gliding to `to` when given, from `at` seconds on. */
export interface SoundTone {
  freq: number;
  to?: number;
  at: number;
  duration: number;
  wave: Wave;
  /** Peak loudness, 0 to 1. */
  gain: number;
}

export interface SoundPort {
  play(tones: readonly SoundTone[]): void;
}

/** What of an AudioContext the synthesiser uses. */
export type AudioContextLike = Pick<
  AudioContext,
  "currentTime" | "destination" | "state" | "createOscillator" | "createGain" | "resume" | "suspend"
>;

export interface WebSoundOptions {
  /** Makes the context; null where the browser has no Web Audio. */
  createContext?: () => AudioContextLike | null;
  /** Where the first touch is heard, and whose visibility suspends the context. */
  document?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
}

const FIRST_TOUCH = ["pointerdown", "touchstart", "keydown"] as const;
/** Loudness of every effect together. */
const MASTER_GAIN = 0.5;
const SILENT = 0.0001;

function browserContext(): AudioContextLike | null {
  const Ctor =
    typeof window === "undefined"
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return Ctor ? new Ctor() : null;
}

export function webSound(options: WebSoundOptions = {}): SoundPort {
  const createContext = options.createContext ?? browserContext;
  const doc = options.document ?? (typeof document === "undefined" ? undefined : document);
  let context: AudioContextLike | null = null;
  let master: GainNode | null = null;

  function unlock() {
    for (const type of FIRST_TOUCH) doc?.removeEventListener(type, unlock, true);
    try {
      context = createContext();
    } catch {
      context = null;
    }
    if (!context) return;
    master = context.createGain();
    master.gain.value = MASTER_GAIN;
    master.connect(context.destination);
    void context.resume().catch(() => undefined);
  }
  for (const type of FIRST_TOUCH) doc?.addEventListener(type, unlock, true);
  doc?.addEventListener("visibilitychange", () => {
    if (!context) return;
    if (doc.visibilityState === "hidden") void context.suspend().catch(() => undefined);
    else void context.resume().catch(() => undefined);
  });

  return {
    play(tones) {
      if (!context || !master || doc?.visibilityState === "hidden") return;
      const start = context.currentTime + 0.01;
      for (const tone of tones) {
        const t0 = start + tone.at;
        const t1 = t0 + tone.duration;
        const osc = context.createOscillator();
        osc.type = tone.wave;
        osc.frequency.setValueAtTime(tone.freq, t0);
        if (tone.to) osc.frequency.exponentialRampToValueAtTime(tone.to, t1);
        const envelope = context.createGain();
        // a quick rise and an exponential fall: no clicks at either end
        envelope.gain.setValueAtTime(SILENT, t0);
        envelope.gain.exponentialRampToValueAtTime(Math.max(tone.gain, SILENT), t0 + 0.008);
        envelope.gain.exponentialRampToValueAtTime(SILENT, t1);
        osc.connect(envelope).connect(master);
        osc.start(t0);
        osc.stop(t1 + 0.02);
      }
    },
  };
}

let port: SoundPort | null = null;

/** The sound port in use (the browser's, made on first use). */
export function soundPort(): SoundPort {
  return (port ??= webSound());
}

export function setSoundPort(next: SoundPort): void {
  port = next;
}
