// How the lottery ring's prize pet shows on the board, and the dividend countdown that follows it.
import type { GameClock } from "./clock";

/** The picture a special pet shows instead of its own. */
export const SPECIAL_COVER = "/static/img/ic_dog_level47.png";

/**
 * The dividend countdown. A second win while one runs starts the count again from its full
 * length on the one timer, so two countdowns never pull the same number down twice as fast.
 */
export class DividendCountdown {
  private timer: unknown = null;

  constructor(
    private readonly state: { money_time: number },
    private readonly clock: Pick<GameClock, "setInterval" | "clearInterval">,
    private readonly onEnd: () => void = () => {},
  ) {}

  start(seconds: number): void {
    this.stop();
    this.state.money_time = seconds;
    const handle = this.clock.setInterval(() => {
      this.state.money_time -= 1;
      if (this.state.money_time < 1) {
        this.stop();
        this.onEnd();
      }
    }, 1000);
    this.timer = handle;
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
