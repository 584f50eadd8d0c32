// Dropping a dragged pet: the engine's hit test at the finger's point, then the picture goes back.
import { nextTick, ref, type Ref } from "vue";
import type { games } from "@velmora/engine";
import { boardPoint } from "@/features/home/board";

/** `lifted` holds the id of the cell last taken up, drawn above the others. */
export function useDrag(engine: games, lifted: Ref<string | 0>) {
  const board = ref<HTMLElement | null>(null);

  function grab(id: string) {
    lifted.value = id;
  }

  function drop(id: string, clientX: number, clientY: number, dx: number, dy: number) {
    const { x, y } = boardPoint(clientX, clientY, board.value?.getBoundingClientRect(), engine.getBoxesInfo().top);
    engine.gridGrash(id, x, y);
    const slot = engine.grids[id];
    if (!slot) return;
    slot.x = dx;
    slot.y = dy;
    // the callback only sets two numbers: nothing to fail
    void nextTick(() => {
      slot.x = 0;
      slot.y = 0;
    });
  }

  return { board, grab, drop };
}
