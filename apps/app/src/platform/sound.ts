// The sound port: short synthesised notes through the Web Audio API. Browsers let a page make sound
// only after the player has touched it, so nothing is made (and no audio context exists) before
// the first touch, click or key; a page in the background has its context suspended and plays nothing. A native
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

/** The events that let a page start its audio (a touch counts as it ends). */
const GESTURES = ["pointerup", "touchend", "click", "keydown"] as const;
/** Loudness of every effect together. */
const MASTER_GAIN = 0.5;
const SILENT = 0.0001;

function browserContext(): AudioContextLike | null {
  // Safari before 14.1 has the prefixed one only.
  const scope =
    typeof window === "undefined"
      ? undefined
      : (window as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext });
  const Ctor = scope?.AudioContext ?? scope?.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

export function webSound(options: WebSoundOptions = {}): SoundPort {
  const createContext = options.createContext ?? browserContext;
  const doc = options.document ?? (typeof document === "undefined" ? undefined : document);
  let context: AudioContextLike | null = null;
  let master: GainNode | null = null;

  function stopListening() {
    for (const type of GESTURES) doc?.removeEventListener(type, unlock, true);
  }
  /** At each gesture until the audio runs: make the context, or resume one the browser left suspended. */
  function unlock() {
    if (!context) {
      try {
        context = createContext();
      } catch {
        context = null;
      }
      if (!context) return stopListening();
      master = context.createGain();
      master.gain.value = MASTER_GAIN;
      master.connect(context.destination);
    }
    if (context.state === "running") return stopListening();
    const made = context;
    void made.resume().then(
      () => made.state === "running" && stopListening(),
      () => undefined,
    );
  }
  for (const type of GESTURES) doc?.addEventListener(type, unlock, true);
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
