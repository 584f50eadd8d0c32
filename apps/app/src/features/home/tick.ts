// One income tick per engine for the whole run. The engine's tick cannot be stopped, so a screen
// created again (after a log-out and a new login) takes over the one running tick instead of
// starting another: the coins are paid once per four seconds, and only the current screen saves.

interface TickEngine {
  bootstrap(callback?: () => unknown): unknown;
  userInfo?: { second?: unknown };
}

const slots = new WeakMap<object, { step: (() => void) | null; paidAt: number; paid: number }>();

/** Starts the tick on first use and makes `step` the one run after each payout; gives a release. */
export function takeIncomeTick(engine: TickEngine, step: () => void): () => void {
  let slot = slots.get(engine);
  if (!slot) {
    const created = { step: null as (() => void) | null, paidAt: 0, paid: 0 };
    slots.set(engine, created);
    engine.bootstrap(() => {
      created.paidAt = Date.now();
      // The engine pays four seconds of the rate it has at the moment of the payout.
      created.paid = 4 * (Number(engine.userInfo?.second) || 0);
      created.step?.();
    });
    slot = created;
  }
  slot.step = step;
  const owned = slot;
  return () => {
    if (owned.step === step) owned.step = null;
  };
}

/** When the engine's tick last paid (epoch ms); 0 before its first payout. */
export function lastPayout(engine: TickEngine): number {
  return slots.get(engine)?.paidAt ?? 0;
}

/** What the engine's last payout paid, in coins; 0 before its first payout. */
export function lastPay(engine: TickEngine): number {
  return slots.get(engine)?.paid ?? 0;
}
