/*
 * Injects axe-core into the page, runs it there and sorts the violations into critical, serious
 * and colour contrast, which `auditLine` condenses into one line of text. Violations never make it
 * throw: passing or failing a screen is left to the caller.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

type AxeNode = { target: string[]; any: { data?: Record<string, unknown> }[]; html: string };
type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };

export type ScreenAudit = {
  screen: string;
  /** Violations other than colour contrast, as "rule (nodes)". */
  critical: string[];
  serious: string[];
  /**
   * Counts elements, not rules: one rule broken by three elements adds one entry to `critical` and
   * 3 here.
   */
  criticalNodes: number;
  seriousNodes: number;
  /** Colour contrast failures, judged apart: the screens' colours are fixed. */
  contrast: { target: string; fg: string; bg: string; ratio: number; text: string }[];
};

let source: string | null = null;

async function axeSource(): Promise<string> {
  // Read from disk once per process and reused for later pages.
  source ??= await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** Runs axe-core on the page as it shows now. */
export async function audit(page: Page, screen: string): Promise<ScreenAudit> {
  // A page audited before still has axe; a full page load discards it, and it is injected again.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: await axeSource() });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeResult[];
    };
    return result.violations;
  });
  const audited: ScreenAudit = {
    screen,
    critical: [],
    serious: [],
    criticalNodes: 0,
    seriousNodes: 0,
    contrast: [],
  };
  for (const v of violations) {
    if (v.id === 'color-contrast') {
      for (const node of v.nodes) {
        // Without check data the colours become the text "undefined" and the ratio NaN, instead of
        // the audit failing.
        const data = node.any[0]?.data ?? {};
        audited.contrast.push({
          target: node.target.join(' '),
          fg: String(data.fgColor),
          bg: String(data.bgColor),
          ratio: Number(data.contrastRatio),
          text: node.html.replace(/<[^>]*>/g, '').slice(0, 40),
        });
      }
      // Keeps contrast out of the lists and counts below, whatever its impact.
      continue;
    }
    const named = `${v.id} (${v.nodes.length}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')})`;
    // Violations with any other impact, or none, are left out of the result.
    if (v.impact === 'critical') {
      audited.critical.push(named);
      audited.criticalNodes += v.nodes.length;
    } else if (v.impact === 'serious') {
      audited.serious.push(named);
      audited.seriousNodes += v.nodes.length;
    }
  }
  return audited;
}

/**
 * The bracketed rules appear only when there are critical or serious ones; contrast alone shows
 * just its number.
 */
export function auditLine(a: ScreenAudit): string {
  const rules = [...a.critical, ...a.serious].join(', ');
  return (
    `axe ${a.screen}: critical ${a.criticalNodes}, serious ${a.seriousNodes}, ` +
    `contrast ${a.contrast.length}${rules ? ` [${rules}]` : ''}`
  );
}
