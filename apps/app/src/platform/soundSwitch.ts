// The "开启音效" switch of the settings page: per device, kept in local storage, on until turned off.
// Sounds and vibrations both follow it.
import { ref, watch, type Ref } from "vue";
import { getStorageSync, setStorageSync } from "./storage";

/** The local storage key of the switch (true / false; absent: on). */
export const SOUND_SWITCH_KEY = "sound_on";

let setting: Ref<boolean> | null = null;

/** The switch, one for the whole app: writing it stores it. */
export function soundSwitch(): Ref<boolean> {
  if (setting) return setting;
  const made = ref(getStorageSync(SOUND_SWITCH_KEY) !== false);
  watch(made, (on) => {
    try {
      setStorageSync(SOUND_SWITCH_KEY, on);
    } catch {
      // storage full or refused: the switch holds for this run
    }
  });
  setting = made;
  return made;
}
