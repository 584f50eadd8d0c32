/** "mm:ss" for a number of seconds; minutes are not capped (6000 gives "100:00"). */
export function formatCountdown(seconds: number): string {
  const n = Math.max(0, Math.floor(seconds));
  const two = (v: number) => (v < 10 ? `0${v}` : String(v));
  return `${two(Math.floor(n / 60))}:${two(n % 60)}`;
}
