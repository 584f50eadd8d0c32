// axe-core in the page: the accessibility findings of what the phone shows now.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// Run as the debugger runs code: the page's content security policy refuses an added script tag.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: number;
  /** A few of the offending elements, as axe names them. */
  targets: string[];
}

/** The violations axe finds in the page as shown, all impacts; injects axe once per document. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "none",
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.map(String).join(" ")),
    }));
  });
}

/** What fails the check: critical and serious findings. */
export const blocking = (findings: AxeFinding[]): AxeFinding[] =>
  findings.filter((f) => f.impact === "critical" || f.impact === "serious");
