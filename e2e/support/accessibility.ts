// Accessibility checks of the screen shown: axe-core's text-contrast and
// button-name rules, and the 3:1 non-text contrast that axe leaves out
// (dots, pictures, icons), measured on the pixels the member sees.
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import type { AppStack } from './harness';

// The tests run from the project's root, as the other files they read.
const AXE_SOURCE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

/** The axe rules every screen must pass. */
export const AXE_RULES = ['color-contrast', 'button-name'];

export interface AxeFinding {
  rule: string;
  /** Where, as axe's selector path (shadow roots joined). */
  target: string;
  summary: string;
}

/** Runs axe's rules on the whole page (open shadow roots too); resolves with each element that fails one. */
export async function axeViolations(app: AppStack, rules: string[] = AXE_RULES): Promise<AxeFinding[]> {
  if (!(await app.page.evaluate(() => 'axe' in window))) await app.page.addScriptTag({ content: AXE_SOURCE });
  return app.page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe; // eslint-disable-line @typescript-eslint/no-explicit-any
    const results = await axe.run(document, { runOnly: { type: 'rule', values }, resultTypes: ['violations'] });
    return (results.violations as Array<{ id: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>).flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: JSON.stringify(node.target),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    );
  }, rules);
}

/** WCAG's contrast ratio of two relative luminances. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a > b ? [a, b] : [b, a];
  return (light + 0.05) / (dark + 0.05);
}

/** Pixels around the element taken as what it stands on. */
const RING_PX = 3;

/**
 * The non-text contrast of an element as drawn: the pixels of a thin ring
 * around its box are what it stands on (their median luminance), and the
 * element's own colour is the one that at least 2% of the pixels inside the
 * box reach (so a stroke or a dot counts, a stray anti-aliased pixel does not).
 */
export async function nonTextContrast(app: AppStack, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  const viewport = app.page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x) - RING_PX);
  const y = Math.max(0, Math.floor(box.y) - RING_PX);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width) + RING_PX) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height) + RING_PX) - y,
  };
  const png = (await app.page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  const { ring, inside } = await app.page.evaluate(
    async ({ png, ringPx, inner }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const ring: number[] = [];
      const inside: number[] = [];
      for (let py = 0; py < height; py++) {
        for (let px = 0; px < width; px++) {
          const at = (py * width + px) * 4;
          const luminance = 0.2126 * channel(data[at]) + 0.7152 * channel(data[at + 1]) + 0.0722 * channel(data[at + 2]);
          const inBox = px >= inner.left && px < width - inner.right && py >= inner.top && py < height - inner.bottom;
          const onRing = px < ringPx || py < ringPx || px >= width - ringPx || py >= height - ringPx;
          if (inBox) inside.push(luminance);
          else if (onRing) ring.push(luminance);
        }
      }
      return { ring, inside };
    },
    {
      png,
      ringPx: RING_PX,
      inner: {
        left: Math.ceil(box.x) - x,
        top: Math.ceil(box.y) - y,
        right: x + clip.width - Math.floor(box.x + box.width),
        bottom: y + clip.height - Math.floor(box.y + box.height),
      },
    },
  );
  if (!ring.length || !inside.length) throw new Error('the element has no pixels around it to compare with');
  const background = [...ring].sort((a, b) => a - b)[Math.floor(ring.length / 2)];
  const ratios = inside.map((luminance) => contrastRatio(luminance, background)).sort((a, b) => b - a);
  return ratios[Math.floor(ratios.length * 0.02)];
}
