// Tab bar icons: home, team, me. Unselected in the tab text grey as outlines;
// selected filled in the brand colour with a white detail.
import { Doc, circle, path } from "./svg.ts";
import { P, lighten } from "./color.ts";

/**
 * The strings don't match the drawings: "travel" draws a house, "wallet" two people side by side,
 * and "me" has no test of its own but falls to the last branch.
 */
export type Tab = "travel" | "wallet" | "me";

export function tabIcon(tab: Tab, selected: boolean): string {
  // 81 px over 48 view units is 1.6875 px per unit, so the 3.2 stroke comes out 5.4 px wide.
  const doc = new Doc(81, 81, 48, 48);
  const c = selected ? P.brand : P.tabGrey;
  // Calling linear() also stores the gradient in the doc, so it has to run before render(), which
  // writes the defs out.
  const fill = selected
    ? doc.linear([
        [0, lighten(P.brand, 0.25)],
        [1, P.brand],
      ])
    : "none";
  const line = `stroke="${c}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"`;
  // White shows on the filled shape; unselected shapes have no fill, so the detail takes the
  // outline's grey instead.
  const detail = selected ? "#FFFFFF" : c;
  let body = "";
  if (tab === "travel") {
    body =
      path("M7,22L24,8L41,22V39Q41,42 38,42H10Q7,42 7,39Z", `fill="${fill}" ${line}`) +
      // paw print on the door
      circle(24, 33, 3.6, `fill="${detail}"`) +
      circle(19.2, 27.5, 1.9, `fill="${detail}"`) +
      circle(24, 25.8, 1.9, `fill="${detail}"`) +
      circle(28.8, 27.5, 1.9, `fill="${detail}"`);
  } else if (tab === "wallet") {
    body =
      circle(17, 16, 6.5, `fill="${fill}" ${line}`) +
      path("M5,40Q5,27 17,27Q29,27 29,40Z", `fill="${fill}" ${line}`) +
      circle(33, 18, 5.2, `fill="${selected ? "#FFFFFF" : "none"}" ${line}`) +
      path("M31,28Q43,27 43,39H33", `fill="${selected ? "#FFFFFF" : "none"}" ${line}`);
  } else {
    body =
      circle(24, 17, 9, `fill="${fill}" ${line}`) +
      path("M8,42Q8,29 24,29Q40,29 40,42Z", `fill="${fill}" ${line}`) +
      (selected
        ? path("M20,19Q24,23 28,19", `fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"`)
        : "");
  }
  return doc.render(body);
}
