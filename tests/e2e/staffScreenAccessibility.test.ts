import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskWorld } from './kioskWorld';
import { tourStaffScreens } from './staffScreenTour';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The brand's colour pairs, kept although they fall short of the contrast their text size needs
 * (4.5:1, or 3:1 for large text): foreground on background as axe reports them, and the ratio.
 */
const brandColourPairs = [
  { foreground: '#ffffff', background: '#ff414d', ratio: 3.43, where: 'brand red buttons' },
  { foreground: '#ff414d', background: '#ffffff', ratio: 3.43, where: "an alert's confirm choice" },
  { foreground: '#ffffff', background: '#1aa6b7', ratio: 2.92, where: 'toasts' },
  {
    foreground: '#ffffff',
    background: '#43b3e6',
    ratio: 2.38,
    where: 'selected list buttons and paper widths',
  },
] as const;

type BrandColourPair = (typeof brandColourPairs)[number];

/** The brand pair a contrast finding is about, if it is one, with the ratio axe measured. */
function brandPairOf(node: Result['nodes'][number]): BrandColourPair | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return brandColourPairs.find(
    (pair) =>
      pair.foreground === data?.fgColor &&
      pair.background === data.bgColor &&
      Math.abs((data.contrastRatio ?? 0) - pair.ratio) < 0.01,
  );
}

const pairsSeen = new Set<BrandColourPair>();

/** axe's WCAG 2.0 to 2.2 A and AA rules over the app's own page; web content in frames is not the app's. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(() =>
    (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }
    ).axe.run(
      { exclude: [['iframe']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
        resultTypes: ['violations'],
      },
    ),
  );
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        const pair = violation.id === 'color-contrast' ? brandPairOf(node) : undefined;
        if (pair) pairsSeen.add(pair);
        return pair === undefined;
      })
      .map(
        (node) =>
          `${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
  );
}

describe('the staff screens under axe', () => {
  let world: KioskWorld;

  beforeAll(async () => {
    world = await KioskWorld.start({ signedIn: false });
  });

  afterAll(async () => {
    await world?.close();
  });

  it('break none of the WCAG A and AA rules, the brand colours aside', async () => {
    const found: string[] = [];
    await tourStaffScreens(world, async (stop) => {
      for (const violation of await violations(world.page)) found.push(`${stop}: ${violation}`);
    }).catch((error: unknown) => {
      throw new Error(`The tour stopped (${String(error)}) after these violations:\n${found.join('\n')}`);
    });
    expect(found).toEqual([]);
    // The list holds only pairs the screens really show.
    expect(brandColourPairs.filter((pair) => !pairsSeen.has(pair)).map((pair) => pair.where)).toEqual([]);
  }, 300_000);
});
