// The device's sign-in proof: a random id this installation keeps, and the device token the server
// gave at the last sign-in, which lets this device past the sign-in limits others' failures set.
// Both outlive a logout (the credential does not).
import { getStorageSync, setStorageSync } from "./storage";

export const DEVICE_KEY = "velmora_device";

export interface DeviceProof {
  device: string;
  device_token?: string;
}

interface Stored {
  id?: unknown;
  token?: unknown;
}

function randomId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function stored(): Stored {
  const value = getStorageSync<Stored>(DEVICE_KEY);
  return value && typeof value === "object" ? value : {};
}

/** What a sign-in sends of this device; the id is made on first need. */
export function deviceProof(): DeviceProof {
  const s = stored();
  let id = typeof s.id === "string" && /^[A-Za-z0-9_-]{16,64}$/.test(s.id) ? s.id : "";
  if (!id) {
    id = randomId();
    try {
      setStorageSync(DEVICE_KEY, { ...s, id });
    } catch {
      // Storage full or off: the id serves this sign-in only.
    }
  }
  return typeof s.token === "string" ? { device: id, device_token: s.token } : { device: id };
}

/** Keeps the device token of a sign-in's reply. */
export function keepDeviceToken(reply: unknown): void {
  const token = (reply as { device_token?: unknown } | null)?.device_token;
  if (typeof token !== "string") return;
  try {
    setStorageSync(DEVICE_KEY, { ...stored(), token });
  } catch {
    // Not kept: the next sign-in is limited like any other.
  }
}
