import { readFileSync } from "node:fs";
import path from "node:path";

import type { Frame, Page } from "@playwright/test";

const axeSource = readFileSync(path.join(__dirname, "..", "..", "node_modules", "axe-core", "axe.min.js"), "utf8");

/** One thing axe found: its rule, and the elements (CSS paths) with their colours where it is a contrast finding. */
export interface AxeFinding {
  rule: string;
  targets: string[];
  colours: { fg: string; bg: string; ratio: number }[];
}

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

/** Runs axe (WCAG 2.1 A and AA) over the page or frame as it stands. */
export async function axeFindings(target: Page | Frame): Promise<AxeFinding[]> {
  await target.evaluate(axeSource);
  const violations = await target.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      // The stage's frame is its own page, checked on its own.
      exclude: [["iframe"]],
    });
    return result.violations;
  });
  return (violations as AxeResult[]).map((violation) => ({
    rule: violation.id,
    targets: violation.nodes.map((node) => node.target.map(String).join(" ")),
    colours: violation.nodes.flatMap((node) =>
      node.any.flatMap((check) =>
        check.data?.fgColor && check.data.bgColor
          ? [{ fg: check.data.fgColor, bg: check.data.bgColor, ratio: check.data.contrastRatio ?? 0 }]
          : [],
      ),
    ),
  }));
}
