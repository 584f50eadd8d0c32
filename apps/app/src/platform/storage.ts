// Local key-value storage: values are kept as JSON text in the browser's localStorage under their
// own key, so that the credential lives under `authorization` exactly.
export function getStorageSync<T = unknown>(key: string): T | null {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A value written by something else than this helper: hand it over as it is.
    return text as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key);
}

export function clearStorageSync(): void {
  localStorage.clear();
}

const shared = new Map<string, { text: string; value: unknown }>();

/**
 * The value under `key`, parsed once per stored text: readers that never change what they get (the
 * cloud client's credential, read with every request and save) share one parsed copy. The text is
 * read every time, so a write from anywhere (another tab, anything else) is seen at once.
 */
export function readStorageShared<T = unknown>(key: string): T | null {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  const kept = shared.get(key);
  if (kept?.text === text) return kept.value as T;
  const value = getStorageSync<T>(key);
  shared.set(key, { text, value });
  return value;
}
