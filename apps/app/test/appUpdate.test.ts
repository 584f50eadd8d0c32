/*
 * Drives the update watcher with a fake worker, registration and page. A worker already waiting at
 * the start is told to take over at once; one that arrives later is offered first, and the page
 * reloads after a yes and a change of controller. The fakes extend `EventTarget`, so the watcher's
 * listeners receive real events.
 */
import { describe, expect, it } from "vitest";
import { SKIP_WAITING, watchUpdates, type UpdatePorts } from "@/platform/appUpdate";

/** A worker that records its messages and whose state a test moves on. */
class FakeWorker extends EventTarget {
  state = "installing";
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: string) {
    // Set before the event goes out, so that a listener sees the new state.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  arrive(): FakeWorker {
    // Has to be in place before `updatefound`, since the event itself doesn't carry the worker.
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

function ports(answer: boolean, controlled = true) {
  // `change` does nothing until the watcher hands over its own function; calling it through `seen`
  // reaches the current one.
  const seen = { offers: 0, reloads: 0, change: () => undefined as void, now: 0 };
  const p: UpdatePorts = {
    controlled: () => controlled,
    offer: () => {
      seen.offers += 1;
      return Promise.resolve(answer);
    },
    reload: () => void (seen.reloads += 1),
    onControllerChange: (fn) => void (seen.change = fn),
    now: () => seen.now,
  };
  return { p, seen };
}

const watch = (r: FakeRegistration, p: UpdatePorts) => watchUpdates(r as unknown as ServiceWorkerRegistration, p);

describe("a new version of the app", () => {
  it("takes over at the start when it was left waiting, without a reload", () => {
    const r = new FakeRegistration();
    r.waiting = new FakeWorker();
    const { p, seen } = ports(true);
    watch(r, p);
    expect(r.waiting.messages).toEqual([SKIP_WAITING]);
    // The controller changes here too, but no offer was accepted, so no reload may follow.
    seen.change();
    expect([seen.offers, seen.reloads]).toEqual([0, 0]);
  });

  it.each([
    [true, [SKIP_WAITING], 1],
    [false, [], 0],
  ])(
    "arriving while the app is open is offered; accepted %s: messages %j, reloads %i",
    async (yes, messages, reloads) => {
      const r = new FakeRegistration();
      const { p, seen } = ports(yes);
      watch(r, p);
      const worker = r.arrive();
      worker.become("installed");
      // The answer comes as a promise; two microtask turns let the watcher act on it before the
      // checks.
      await Promise.resolve();
      await Promise.resolve();
      expect(seen.offers).toBe(1);
      expect(worker.messages).toEqual(messages);
      seen.change();
      expect(seen.reloads).toBe(reloads);
    },
  );

  it("is not offered on a first start (no worker to replace)", () => {
    const r = new FakeRegistration();
    r.waiting = new FakeWorker();
    const { p, seen } = ports(true, false);
    watch(r, p);
    r.arrive().become("installed");
    expect(seen.offers).toBe(0);
    // Even a waiting worker gets no message while no worker controls the page.
    expect(r.waiting.messages).toEqual([]);
  });

  it("is looked for when the app comes to the front, at most hourly", () => {
    const r = new FakeRegistration();
    const { p, seen } = ports(true);
    const check = watch(r, p);
    check();
    // One ms short of an hour since the watch began at 0. The check at 3_600_000 starts a new
    // hour, so the one right after it does nothing.
    seen.now = 3_599_999;
    check();
    expect(r.updates).toBe(0);
    seen.now = 3_600_000;
    check();
    check();
    expect(r.updates).toBe(1);
  });
});
