// The sound and vibration of a merge, wherever it happens: the engine marks the merged cell. The
// sound is made ready with the home screen, so the player's first touch there starts the audio.
import { watch } from "vue";
import type { games } from "@velmora/engine";
import { feedback, prepareFeedback } from "@/features/home/feedback";

export function useGameFeel(engine: games) {
  prepareFeedback();
  watch(
    () => engine.strike,
    (cell) => {
      if (!cell) return;
      feedback("merge", Number(engine.grids[cell]?.data.level) || 1);
    },
  );
}
