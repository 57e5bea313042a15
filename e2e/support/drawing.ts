// Drawing on the drawing page's surface and reading marks back from the pictures it composes.
import type { Locator, Page } from 'playwright-core';

/** Draws a short cross at (fx, fy) of the surface (fractions of its size), by mouse or touch. */
export async function drawMark(
  page: Page,
  surface: Locator,
  fx: number,
  fy: number,
  touch: boolean,
) {
  const box = (await surface.boundingBox())!;
  const x = box.x + box.width * fx;
  const y = box.y + box.height * fy;
  const strokes = [
    [x - 8, y, x + 8, y],
    [x, y - 8, x, y + 8],
  ];
  if (!touch) {
    for (const [x1, y1, x2, y2] of strokes) {
      await page.mouse.move(x1, y1);
      await page.mouse.down();
      await page.mouse.move(x2, y2, { steps: 6 });
      await page.mouse.up();
    }
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  for (const [x1, y1, x2, y2] of strokes) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: x1, y: y1 }],
    });
    for (let i = 1; i <= 6; i++) {
      const point = { x: x1 + ((x2 - x1) * i) / 6, y: y1 + ((y2 - y1) * i) / 6 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** RGBA of the pixel at (fx, fy) of a PNG data address, decoded by the browser. */
export async function pixelAt(page: Page, png: string, fx: number, fy: number) {
  return page.evaluate(
    async ({ png, fx, fy }) => {
      const image = new Image();
      image.src = png;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const x = Math.round(canvas.width * fx);
      const y = Math.round(canvas.height * fy);
      return {
        size: [canvas.width, canvas.height],
        rgba: [...context.getImageData(x, y, 1, 1).data],
      };
    },
    { png, fx, fy },
  );
}

export const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;
