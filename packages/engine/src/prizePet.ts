import type { PetRecord, SlotData } from "./types";

/**
 * The lottery ring's prize pet. It looks like the top level and earns a fixed income of its own,
 * far below the catalogue's top level, so its saved cell must say it is this pet.
 */
export const SPECIAL_PET: Readonly<PetRecord> = Object.freeze({
  name: "超级",
  cover: "ic_dog_level37.png",
  level: 37,
  tag: "",
  special: true,
  skill: 200,
});

/** What a cell shows for a supplied pet record; `special` is always present, false unless set. */
export function suppliedPetData(pet: PetRecord): SlotData {
  return {
    name: pet.name,
    cover: pet.cover,
    level: pet.level,
    tag: pet.tag ?? "",
    special: pet.special ?? false,
    skill: pet.skill,
  };
}
