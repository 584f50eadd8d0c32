// Sound and vibration: what the switch, the first touch and the page's visibility let through, on
// a recording platform (an audio context that records the notes it starts, a navigator that
// records vibrations).
import { afterEach, describe, expect, it } from "vitest";
import { ref } from "vue";
import { browserHaptics } from "@/platform/haptics";
import { webSound, type AudioContextLike } from "@/platform/sound";
import { feedback, setFeedbackPlatform } from "@/features/home/feedback";
import { effectTones, mergePitch, VIBRATION_MS } from "@/features/home/sounds";

/** A page and its audio as far as the synthesiser sees them, recording what starts. */
function recordingPlatform() {
  const started: number[] = [];
  const vibrations: number[] = [];
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  // connect returns its argument, as Web Audio does, so chained connect calls work.
  const node = () => ({ gain: param(), connect: (next: unknown) => next });
  // Starts suspended, the way browsers hold audio before a user gesture; only resume() sets it
  // running.
  let state: AudioContextState = "suspended";
  const context = {
    currentTime: 0,
    destination: {},
    // A getter, so that the change made by resume() is seen; a plain property would keep its first
    // value.
    get state() {
      return state;
    },
    createGain: node,
    createOscillator: () => {
      const osc = { ...node(), type: "sine", frequency: param(), stop() {} } as Record<string, unknown>;
      // A note counts when it is started, under the first frequency set on it, so the frequency
      // has to be set before start().
      osc.start = () => started.push((osc.frequency as { first: number }).first);
      // ??= keeps the first value only, so a later frequency within the same note does not replace
      // the recorded one.
      (osc.frequency as Record<string, unknown>).setValueAtTime = (v: number) =>
        ((osc.frequency as { first?: number }).first ??= v);
      return osc;
    },
    resume: () => {
      state = "running";
      return Promise.resolve();
    },
    suspend: () => Promise.resolve(),
  } as unknown as AudioContextLike;
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = "visible";
  let touched = false;
  const navigator = {
    // push returns the new length, at least 1, so this records the duration and answers true.
    vibrate: (ms: number) => vibrations.push(ms) > 0,
    userActivation: {
      get hasBeenActive() {
        return touched;
      },
    },
  };
  const on = ref(true);
  setFeedbackPlatform({
    sound: webSound({ createContext: () => context, document: page as unknown as Document }),
    haptics: browserHaptics(navigator),
    enabled: () => on.value,
    visible: () => page.visibilityState === "visible",
  });
  return {
    started,
    vibrations,
    on,
    touch() {
      // Set before the event goes out, so a listener that asks for user activation already finds
      // it.
      touched = true;
      page.dispatchEvent(new Event("pointerup"));
    },
    hide(hidden: boolean) {
      // Changes the state without sending a visibilitychange event, so the silence has to come
      // from reading the state when an effect is asked for.
      page.visibilityState = hidden ? "hidden" : "visible";
    },
  };
}

// The platform is held for the whole module; without this reset one case's recorder would serve
// the next.
afterEach(() => setFeedbackPlatform(null));

describe("sound and vibration", () => {
  it("start the merge's notes and a 15 ms vibration once the player has touched the page", () => {
    const p = recordingPlatform();
    // Before the touch the effect is dropped, not queued: the lists below hold the notes and the
    // vibration of the second call only.
    feedback("merge", 3);
    expect([p.started, p.vibrations]).toEqual([[], []]);
    p.touch();
    feedback("merge", 3);
    expect(p.started).toEqual(effectTones("merge", 3).map((t) => t.freq));
    expect(p.vibrations).toEqual([15]);
  });

  it.each([
    ["the switch is off", (p: ReturnType<typeof recordingPlatform>) => (p.on.value = false)],
    ["the page is hidden", (p: ReturnType<typeof recordingPlatform>) => p.hide(true)],
  ])("make nothing while %s: no note started, no vibration asked", (_, mute) => {
    const p = recordingPlatform();
    // Touching first makes sure the silence comes from the mute and not from a missing gesture.
    p.touch();
    mute(p);
    for (const effect of ["buy", "merge", "claim", "spin", "stop", "win", "refuse"] as const) feedback(effect, 5);
    expect([p.started, p.vibrations]).toEqual([[], []]);
  });

  it("vibrate for a merge and a win only, and sound every effect", () => {
    const p = recordingPlatform();
    p.touch();
    for (const effect of ["buy", "claim", "spin", "stop", "refuse", "win"] as const) feedback(effect);
    expect(p.vibrations).toEqual([VIBRATION_MS.win]);
    // Notes in the order of the loop: buy 1, claim 2, spin 8, stop 1, refuse 2, win 4, together
    // 18.
    expect(p.started.length).toBe(1 + 2 + 8 + 1 + 2 + 4);
  });

  it("give a higher merge a higher key note, up to the top level", () => {
    // The values fit 392 * 2^((level - 1) / 24), so 24 levels make an octave: level 13 gives 392 *
    // 1.4142 = 554.37. Level 40 is held at the pitch of 37.
    const pitches = [1, 2, 7, 13, 37, 40].map(mergePitch);
    expect(pitches).toEqual([392, 403.49, 466.17, 554.37, 1108.74, 1108.74]);
  });
});
