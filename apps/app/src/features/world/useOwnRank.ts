// The player's own row under each ranking page: read once with the lists, read again on a retry.
import { ref } from "vue";
import type { TeamData } from "@/api/team";
import { log } from "@/platform/log";
import type { ListState } from "../../components/listState";
import { ownRows, type OwnRow } from "./rankingRows";

export function useOwnRank(team: TeamData) {
  /** The rows of the three pages; null until read. */
  const own = ref<[OwnRow, OwnRow, OwnRow] | null>(null);
  const state = ref<ListState>("loading");

  function read() {
    state.value = "loading";
    team
      .ownRanks()
      .then((reply) => {
        own.value = ownRows(reply);
        state.value = own.value ? "ready" : "failed";
      })
      .catch((error: unknown) => {
        log("own ranking failed", error);
        state.value = "failed";
      });
  }

  return { own, state, read };
}
