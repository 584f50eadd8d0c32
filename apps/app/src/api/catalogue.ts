// The public read-only collections: the pet catalogue (`fusion_props`, and the handbook's view of
// it with each player's own finds), the cities of the map and the quiz's questions.
import type { CloudClient, Row } from "@velmora/cloud";
import { TOP_LEVEL } from "@velmora/engine";

export type { Row };

export function catalogueData(cloud: CloudClient) {
  return {
    /** Every level the game has, without the rows past the top level. */
    pets: (): Promise<Row[]> =>
      cloud
        .name("fusion_props")
        .where("level", "<", TOP_LEVEL + 1)
        .limit(-1)
        .select(),
    /** The handbook: each catalogue row joined to the player's own find of it (`props`). */
    handbook: (): Promise<Row[]> =>
      cloud.view("fusion_props_map", "fusion_props", "props_id=_id", "props").limit(-1).select(),
    cities: (): Promise<Row[]> => cloud.name("fusion_citys").select(),
    questions: (): Promise<Row[]> => cloud.name("fusion_question").select(),
  };
}

export type CatalogueData = ReturnType<typeof catalogueData>;
