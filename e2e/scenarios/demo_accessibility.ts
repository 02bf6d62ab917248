// Assistive technology gets what the eye gets: axe-core's WCAG 2.1 A and AA rules on every screen
// and state of the demo road (sign-in, terms, the account chooser, the gate, the gate with a plan
// chosen, the logout dialog, the gate and its dialog in Swahili, the payment instructions), colour
// contrast included, on the smallest phone, the suite's phone and a laptop's window. Each finding
// is reported with its screen, its rule and the elements it names, so that whoever owns the screen
// can find it.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { expectThat } from '../../tools/harness/app_driver';
import { PHONE_VIEWPORT } from '../../tools/harness/browser';
import { walkEveryScreen } from '../../tools/harness/screen_walk';
import type { Scenario } from '../scenario';
import { giveNamesHelper } from '../phone_layout';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * WCAG 2.1's "label in name" (2.5.3, level A): axe files its rule as experimental and leaves it
 * off unless asked. A voice-control user says what they see, so it is asked for. A dialog's name
 * (what a screen reader announces as it opens) is filed as a best practice: asked for too.
 */
const ALSO = ['label-content-name-mismatch', 'aria-dialog-name'];

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

async function axeFindings(page: Page, scope: string | null): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, also, scope }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const rules = Object.fromEntries(also.map((rule) => [rule, { enabled: true }]));
      const results = await axe.run(scope === null ? document : { include: [scope] }, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return results.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        nodes: violation.nodes.map(
          (node) =>
            `${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 160)}` +
            (node.failureSummary
              ? ` (${node.failureSummary.replace(/\s+/g, ' ').slice(0, 200)})`
              : ''),
        ),
      }));
    },
    { tags: WCAG_21_A_AA, also: ALSO, scope },
  );
}

/**
 * axe leaves text over a picture or a gradient undecided. These screens draw light text over dark
 * pictures, where black is the best background a light text can get: one that misses the
 * contrast AA asks for even over black (4.5:1, or 3:1 when large) misses it over the picture too.
 */
async function faintTexts(page: Page, scope: string | null): Promise<Finding[]> {
  const faint = await page.evaluate((selector) => {
    const root = selector === null ? document.body : document.querySelector(selector);
    if (root === null) return [];
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const found: string[] = [];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (!(element instanceof HTMLElement) || element.closest('[aria-hidden="true"]')) continue;
      if (element.closest('[aria-disabled="true"]')) continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim();
      if (own === '' || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const rgba = style.color.match(/[\d.]+/g)?.map(Number) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = rgba;
      // Dark text sits on a light fill (a button), where black is no background to measure by.
      if (Math.min(r, g, b) < 128) continue;
      const opacity = Number(style.opacity);
      const alpha = a * opacity;
      const luminance =
        0.2126 * channel(r * alpha) + 0.7152 * channel(g * alpha) + 0.0722 * channel(b * alpha);
      const ratio = (luminance + 0.05) / 0.05;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        found.push(
          `"${own.slice(0, 40)}" (${style.color}, ${size}px): ${ratio.toFixed(2)}:1 over black`,
        );
      }
    }
    return found;
  }, scope);
  return faint.length === 0
    ? []
    : [
        {
          rule: 'faint-text',
          impact: 'serious',
          help: 'Text too faint even over black',
          nodes: faint,
        },
      ];
}

/** The smallest phone, the phone every scenario runs on, and a laptop's window. */
const AUDITED_SIZES = [
  { width: 320, height: 568 },
  PHONE_VIEWPORT,
  { width: 1280, height: 800 },
] as const;

export const demoAccessibility: Scenario = {
  name: 'demo: accessibility of every screen (axe-core, WCAG 2.1 A/AA)',
  build: 'demo-road',
  async run({ origin, page, log }) {
    const report: string[] = [];
    await page.addInitScript(giveNamesHelper);
    for (const size of AUDITED_SIZES) {
      const at = `${size.width}×${size.height}`;
      await page.setViewportSize(size);
      await walkEveryScreen(page, origin, async (screen, scope) => {
        const findings = [...(await axeFindings(page, scope)), ...(await faintTexts(page, scope))];
        for (const finding of findings) {
          report.push(
            `${at} ${screen}: ${finding.rule} (${finding.impact}) ${finding.help}, ${finding.nodes.length} node(s):\n` +
              finding.nodes.map((node) => `          ${node}`).join('\n'),
          );
        }
        log(
          `${at} ${screen}: ${findings.length === 0 ? 'no findings' : findings.map((f) => f.rule).join(', ')}`,
        );
      });
    }

    expectThat(report.length === 0, `axe-core findings:\n      ${report.join('\n      ')}`);
  },
};
