// The haptics port: a short vibration. The browser's goes through `navigator.vibrate` where there
// is one, and only once the player has touched the page (before that browsers refuse it); a native
// shell may put its own haptics in (`setHapticsPort`).

export interface HapticsPort {
  vibrate(ms: number): void;
}

type VibratingNavigator = {
  vibrate?: ((pattern: number) => boolean) | undefined;
  userActivation?: { hasBeenActive: boolean };
};

export function browserHaptics(
  nav: VibratingNavigator | null = typeof navigator === "undefined" ? null : navigator,
): HapticsPort {
  return {
    vibrate(ms) {
      if (typeof nav?.vibrate !== "function" || nav.userActivation?.hasBeenActive === false) return;
      nav.vibrate(ms);
    },
  };
}

let port: HapticsPort | null = null;

export function hapticsPort(): HapticsPort {
  return (port ??= browserHaptics());
}

export function setHapticsPort(next: HapticsPort): void {
  port = next;
}
