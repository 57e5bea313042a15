// Draws the body views and the signature background of the drawing page in headless Chromium and
// writes them as JPEG into src/assets/checkin/. Their aspect ratios equal the drawing surfaces'
// (3:8 and 8:3), so a layer stretched over the natural picture keeps every mark in place.
//   node --import tsx tools/make-drawing-pictures.mts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from this module's own folder, so the script writes to the same place whatever
 * directory it is started in. The folder must already exist, because writeFileSync creates files
 * but no directories.
 */
const OUT = join(import.meta.dirname, '../src/assets/checkin');

// Each picture: file, size, and the drawing as a function body run in the page with `c` (2D context).
const PICTURES: { file: string; width: number; height: number; draw: string }[] = [
  { file: 'man_model_03.jpg', width: 300, height: 800, draw: 'front(c, false)' },
  { file: 'man_model_04.jpg', width: 300, height: 800, draw: 'front(c, true)' },
  { file: 'man_model_05.jpg', width: 300, height: 800, draw: 'side(c, false)' },
  { file: 'man_model_06.jpg', width: 300, height: 800, draw: 'side(c, true)' },
  { file: 'sign.jpg', width: 800, height: 300, draw: 'sign(c)' },
];

/**
 * Page-side source kept as text: the loop puts it before a picture's draw call, so each run
 * defines these helpers afresh. The coordinates are fixed canvas pixels and do not follow the
 * sizes in PICTURES. For the mirrored side view x becomes 300 - x, so a point at 200 lands at 100,
 * and the 0.96 scale lifts the feet from 780 to about 749, clear of the label's baseline at 792.
 * label resets the transform first, which keeps its text unmirrored and unscaled.
 */
const LIBRARY = `
function outline(c) { c.strokeStyle = '#6b7280'; c.lineWidth = 4; c.lineJoin = 'round'; c.fillStyle = '#f3f4f6'; }
function shape(c, points) {
  c.beginPath(); c.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) c.lineTo(x, y);
  c.closePath(); c.fill(); c.stroke();
}
function front(c, back) {
  outline(c);
  c.beginPath(); c.ellipse(150, 80, 42, 52, 0, 0, Math.PI * 2); c.fill(); c.stroke();
  shape(c, [[132,128],[168,128],[170,150],[228,170],[250,390],[226,396],[204,230],[200,420],[196,760],[160,766],[154,470],
            [146,470],[140,766],[104,760],[100,420],[96,230],[74,396],[50,390],[72,170],[130,150]]);
  c.lineWidth = 2; c.strokeStyle = '#9ca3af';
  if (back) { c.beginPath(); c.moveTo(150, 160); c.lineTo(150, 420); c.stroke();
    c.beginPath(); c.moveTo(110, 200); c.quadraticCurveTo(130, 240, 150, 230); c.quadraticCurveTo(170, 240, 190, 200); c.stroke(); }
  else { c.beginPath(); c.arc(150, 330, 4, 0, Math.PI * 2); c.stroke();
    c.beginPath(); c.moveTo(112, 210); c.quadraticCurveTo(130, 230, 146, 214); c.moveTo(154, 214); c.quadraticCurveTo(170, 230, 188, 210); c.stroke(); }
  label(c, back ? 'Rücken' : 'Vorne', 150, 792);
}
function side(c, mirrored) {
  if (mirrored) { c.translate(300, 0); c.scale(-1, 1); }
  c.scale(1, 0.96); // room for the label below the feet
  outline(c);
  c.beginPath(); c.ellipse(152, 80, 46, 52, 0, 0, Math.PI * 2); c.fill(); c.stroke();
  shape(c, [[136,128],[166,128],[170,150],[196,176],[200,300],[190,420],[186,600],[192,760],[206,766],[206,780],[140,780],
            [132,600],[118,420],[110,300],[112,176],[134,150]]);
  c.lineWidth = 2; c.strokeStyle = '#9ca3af';
  c.beginPath(); c.moveTo(156, 180); c.quadraticCurveTo(168, 290, 160, 400); c.stroke();
  if (mirrored) { c.setTransform(1, 0, 0, 1, 0, 0); }
  label(c, mirrored ? 'rechte Seite' : 'linke Seite', 150, 792);
}
function sign(c) {
  c.strokeStyle = '#6b7280'; c.lineWidth = 3;
  c.beginPath(); c.moveTo(60, 230); c.lineTo(740, 230); c.stroke();
  c.lineWidth = 4; c.beginPath(); c.moveTo(60, 190); c.lineTo(84, 214); c.moveTo(84, 190); c.lineTo(60, 214); c.stroke();
  label(c, 'Unterschrift', 400, 270);
}
function label(c, text, x, y) {
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.fillStyle = '#4b5563'; c.font = '20px sans-serif'; c.textAlign = 'center'; c.fillText(text, x, y);
}
`;

/**
 * playwright-core brings no browser of its own, so an installed one has to be named; an unset or
 * empty CHROME_BIN falls back to the default path.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const picture of PICTURES) {
  // The callback is serialised and runs in the browser, where this module's variables do not
  // exist; size and source therefore travel as the argument.
  const dataUrl = await page.evaluate(
    ({ width, height, source }) => {
      // A new canvas for each picture means no transform or style carries over from the one
      // before.
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      // JPEG has no alpha channel, and unpainted canvas pixels would come out black, so white goes
      // down before the drawing.
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, width, height);
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs our own drawing code in the page
      (new Function('c', source) as (context: CanvasRenderingContext2D) => void)(c);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width: picture.width, height: picture.height, source: `${LIBRARY}\n${picture.draw};` },
  );
  // The data URL reads "data:image/jpeg;base64," and then the payload; base64 contains no comma,
  // so element 1 is the whole image.
  writeFileSync(join(OUT, picture.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`${picture.file}: ${picture.width}x${picture.height}`);
}
await browser.close();
