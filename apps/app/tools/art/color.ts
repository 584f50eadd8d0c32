// Colour arithmetic for shading: every shade in the set is mixed from a few base hues.

function parse(hex: string): [number, number, number] {
  const h = hex.replace("#", "");
  const full =
    h.length === 3
      ? h
          .split("")
          .map((c) => c + c)
          .join("")
      : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function hex(rgb: number[]): string {
  return (
    "#" +
    rgb
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
  );
}

/** t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return hex(x.map((v, i) => v + (y[i]! - v) * t));
}

export const darken = (c: string, t: number): string => mix(c, "#000000", t);
export const lighten = (c: string, t: number): string => mix(c, "#ffffff", t);

/** The set's shared palette: warm, bright, friendly. */
export const P = {
  brand: "#007aff",
  tabGrey: "#7A7E83",
  gold: "#FFC928",
  goldLight: "#FFF0A8",
  goldDark: "#C98A00",
  goldLine: "#9A5B00",
  silver: "#D9E2EC",
  silverLight: "#FFFFFF",
  silverDark: "#8A99AB",
  silverLine: "#56657A",
  red: "#F5483B",
  redLight: "#FF8A70",
  redDark: "#B51F1F",
  wood: "#D9914A",
  woodLight: "#F2BE7E",
  woodDark: "#8A4E1E",
  ink: "#3A2A24",
  sky: "#6CC7FF",
  grass: "#7ED36B",
  white: "#FFFFFF",
  blush: "#FF8FA3",
};
