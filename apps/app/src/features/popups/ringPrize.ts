// How the lottery ring's prize pet shows on the board, and the dividend countdown that follows it.
import type { GameClock } from "../home/clock";

/** The picture a special pet shows instead of its own. */
export const SPECIAL_COVER = "/static/img/ic_dog_level47.png";

/**
 * The dividend countdown, counted to its end moment (so a page that was asleep, or loaded again,
 * shows the time that is really left). A second win while one runs starts the count again from
 * its full length on the one timer, so two countdowns never pull the same number down twice as fast.
 */
export class DividendCountdown {
  private timer: unknown = null;

  constructor(
    private readonly state: { money_time: number },
    private readonly clock: Pick<GameClock, "setInterval" | "clearInterval" | "now">,
    private readonly onEnd: () => void = () => {},
  ) {}

  /** Starts a count of `seconds`; gives its end moment (ms since the epoch). */
  start(seconds: number): number {
    const end = this.clock.now() + seconds * 1000;
    this.resume(end);
    return end;
  }

  /** Counts to an end moment taken earlier; one that has passed shows nothing and runs nothing. */
  resume(end: number): void {
    this.stop();
    const left = () => Math.max(0, Math.ceil((end - this.clock.now()) / 1000));
    this.state.money_time = left();
    if (this.state.money_time < 1) return;
    this.timer = this.clock.setInterval(() => {
      this.state.money_time = left();
      if (this.state.money_time < 1) {
        this.stop();
        this.onEnd();
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
