// WCAG contrast of a text against what Chromium actually paints behind it: the text is hidden, the
// box behind it photographed, and its least favourable pixel compared with the text's colour.
import type { Locator } from 'playwright-core';

/** The contrast ratio of two sRGB colours given as [r, g, b] in 0..255. */
export function contrastRatio(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextContrast {
  /** The lowest ratio over the text's box. */
  ratio: number;
  /** Large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1. */
  needed: number;
}

export async function measureContrast(text: Locator): Promise<TextContrast> {
  const style = await text.evaluate((el) => {
    const css = getComputedStyle(el);
    const rgb = (css.color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const size = parseFloat(css.fontSize);
    const bold = Number(css.fontWeight) >= 700;
    // Hidden, with its shadow: the background alone has to carry the contrast.
    const hide = document.createElement('style');
    hide.id = 'contrast-probe';
    hide.textContent =
      '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; text-shadow: none !important; }';
    document.head.append(hide);
    el.setAttribute('data-contrast-probe', '');
    return { rgb, large: size >= 24 || (bold && size >= 18.66) };
  });
  try {
    const box = (await text.boundingBox())!;
    const shot = await text.page().screenshot({
      clip: { x: box.x, y: box.y, width: Math.max(1, box.width), height: Math.max(1, box.height) },
    });
    const pixels = await text.page().evaluate(async (png) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
    }, shot.toString('base64'));
    let ratio = Infinity;
    for (let i = 0; i < pixels.length; i += 4) {
      ratio = Math.min(ratio, contrastRatio(style.rgb, [pixels[i], pixels[i + 1], pixels[i + 2]]));
    }
    return { ratio: Math.round(ratio * 100) / 100, needed: style.large ? 3 : 4.5 };
  } finally {
    await text.evaluate((el) => {
      el.removeAttribute('data-contrast-probe');
      document.getElementById('contrast-probe')?.remove();
    });
  }
}
