import type { Catalogue, ItemDefinition, PetRecord, SlotData } from "./types";

/** Every lookup of a level goes through this key. */
export function levelKey(level: number | string): string {
  return `level${level}`;
}

/** The catalogue row for a level, or undefined when the catalogue has none. */
export function itemOf(catalogue: Catalogue | undefined, level: number | string): ItemDefinition | undefined {
  return catalogue?.[levelKey(level)];
}

/**
 * Deep copy of plain data. Written by hand rather than with structuredClone because the
 * catalogue may be wrapped in a reactive proxy, which structuredClone refuses.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key]);
    return out as T;
  }
  return value;
}

/** The five fields a cell shows, taken from a catalogue row or a supplied pet record. */
export function petData(item: ItemDefinition | PetRecord): SlotData {
  return {
    name: item.name,
    cover: item.cover,
    level: item.level,
    tag: item.tag ?? "",
    skill: item.skill,
  };
}
