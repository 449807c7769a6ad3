/**
 * Accessibility audit of what a page shows, with axe-core injected into the page.
 * Only impacts "serious" and "critical" fail; each is printed with its rule, element and colours.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A finding the journeys accept: a colour or text that the app keeps on purpose. */
export type KeptFinding = {
  rule: string;
  /** Matched against the element's HTML as axe reports it. */
  element: RegExp;
  /** Foreground and background as axe reports them (lower-case #rrggbb); no `bg`: any. */
  colours?: { fg: string; bg?: string };
  why: string;
};

type Finding = {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  /** The element's own text, which axe's shortened HTML may leave out. */
  text: string;
  fg?: string;
  bg?: string;
  ratio?: number;
};

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const FAILING = new Set(['serious', 'critical']);
// Fades and slides of sheets and notices: a second look once they have settled.
const SETTLE_MS = 600;

function findingsOf(results: AxeResults, texts: Record<string, string>): Finding[] {
  return results.violations
    .filter((rule: Result) => FAILING.has(rule.impact ?? ''))
    .flatMap((rule: Result) =>
      rule.nodes.map((node: NodeResult) => {
        const data = (node.any[0]?.data ?? node.all[0]?.data ?? {}) as ContrastData;
        return {
          rule: rule.id,
          impact: node.impact ?? rule.impact ?? '',
          help: rule.help,
          target: node.target.join(' '),
          html: node.html,
          text: texts[node.target.join(' ')] ?? '',
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio,
        };
      }),
    );
}

const keptAs = (finding: Finding, kept: readonly KeptFinding[]) =>
  kept.find(
    (entry) =>
      entry.rule === finding.rule &&
      (entry.element.test(finding.text) || entry.element.test(finding.html)) &&
      (!entry.colours ||
        (entry.colours.fg === finding.fg &&
          (!entry.colours.bg || entry.colours.bg === finding.bg))),
  );

const describeFinding = (f: Finding) =>
  [
    `  [${f.impact}] ${f.rule}: ${f.help}`,
    `    at ${f.target}${f.text ? ` "${f.text.slice(0, 80)}"` : ''}`,
    `    ${f.html.slice(0, 200)}`,
    f.fg || f.bg ? `    colours ${f.fg} on ${f.bg}, ratio ${f.ratio}` : '',
  ]
    .filter(Boolean)
    .join('\n');

async function audit(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const { results, texts } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    const named: Record<string, string> = {};
    for (const rule of run.violations) {
      for (const node of rule.nodes) {
        const selector = node.target.join(' ');
        // Targets inside frames are lists of selectors; the first level is enough here.
        const first = node.target[0];
        const element = typeof first === 'string' ? document.querySelector(first) : null;
        named[selector] = (element?.textContent ?? '').trim();
      }
    }
    return { results: run, texts: named };
  });
  return findingsOf(results, texts);
}

/**
 * Fails when the page shows a serious or critical violation that `kept` does not name.
 * Kept findings are printed when AXE_REPORT is set, for the record of what stays as it is.
 */
export async function expectNoSeriousViolations(
  page: Page,
  label: string,
  kept: readonly KeptFinding[] = [],
): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  let findings = await audit(page);
  if (findings.some((f) => !keptAs(f, kept))) {
    await page.waitForTimeout(SETTLE_MS);
    findings = await audit(page);
  }
  const failing = findings.filter((f) => !keptAs(f, kept));
  if (process.env.AXE_REPORT) {
    for (const f of findings) {
      const entry = keptAs(f, kept);
      if (entry) console.log(`axe kept (${label}; ${entry.why}):\n${describeFinding(f)}`);
    }
  }
  assert.equal(
    failing.length,
    0,
    `${label}: ${failing.length} serious or critical accessibility violations\n` +
      failing.map(describeFinding).join('\n'),
  );
}
