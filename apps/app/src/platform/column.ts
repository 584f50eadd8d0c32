// On a wide desktop window the app is a phone-sized column centred on the page; everything that
// reads screen or window sizes reads the column's.
export const COLUMN_WIDTH = 375;
export const COLUMN_HEIGHT = 812;
/** Windows at least this wide are treated as desktops. */
export const DESKTOP_MIN_WIDTH = 600;

export interface ColumnMetrics {
  width: number;
  height: number;
  /** The column is drawn as a framed phone on a wider page. */
  framed: boolean;
}

export function columnMetrics(innerWidth: number, innerHeight: number): ColumnMetrics {
  if (innerWidth < DESKTOP_MIN_WIDTH) return { width: innerWidth, height: innerHeight, framed: false };
  return { width: COLUMN_WIDTH, height: Math.min(innerHeight, COLUMN_HEIGHT), framed: true };
}
