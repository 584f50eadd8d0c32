// Rows an operator has ticked for an action on many at once. The choice is kept by id, so rows that
// a reload drops leave it by themselves.
import { computed, ref, type Ref } from "vue";

export function useChoice<R>(rows: Ref<R[]>, idOf: (row: R) => string) {
  const chosen = ref<Set<string>>(new Set());
  const toggle = (id: string) => {
    const next = new Set(chosen.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    chosen.value = next;
  };
  const clear = () => (chosen.value = new Set());
  const chosenRows = computed(() => rows.value.filter((r) => chosen.value.has(idOf(r))));
  return { chosen, toggle, clear, chosenRows };
}
