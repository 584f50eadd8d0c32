// A page's data from the server: what it shows while the first answer is on its way, and what went
// wrong when it failed. A failed reload keeps the rows it had, so the operator does not lose the
// list they were reading; an answer that comes after a newer request started is dropped.
import { ref, type Ref } from "vue";
import { messageOf } from "../api";

export interface Loaded<T> {
  data: Ref<T>;
  /** True until the first answer (or failure), and again while a reload runs. */
  loading: Ref<boolean>;
  /** True once an answer has been shown: an empty list means "none", not "not yet". */
  loaded: Ref<boolean>;
  error: Ref<string>;
  load: () => Promise<void>;
}

export function useLoaded<T>(fetch: () => Promise<T>, initial: T): Loaded<T> {
  const data = ref(initial) as Ref<T>;
  const loading = ref(true);
  const loaded = ref(false);
  const error = ref("");
  let latest = 0;
  async function load() {
    const mine = ++latest;
    loading.value = true;
    error.value = "";
    try {
      const value = await fetch();
      if (mine !== latest) return;
      data.value = value;
      loaded.value = true;
    } catch (e) {
      if (mine === latest) error.value = messageOf(e);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }
  return { data, loading, loaded, error, load };
}
