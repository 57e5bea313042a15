// The registration help text on a phone-sized screen, in both builds: its long title word breaks at
// a joint with a hyphen, never in the middle of a word without one.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeWelcome, openApp, shutdown } from './harness';
import { noPageErrors, screenSettled } from './support';

after(shutdown);

for (const kind of ['web', 'phone'] as const) {
  describe(`the help text's title (${kind})`, () => {
    it('wraps "Registrierungsanweisungen" after "Registrierungs-" on a 390 px wide screen', async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        await page.setViewportSize({ width: 390, height: 844 });
        await closeWelcome(page);
        await page.evaluate(() => (location.hash = '#/login'));
        await page.locator('page-login ion-button.help').first().click();
        const title = page.locator('ion-modal page-text ion-title');
        await title.filter({ hasText: /\S/ }).waitFor();
        await screenSettled(page);
        const lines = await title.evaluate((el) => {
          const text = [...el.childNodes].find(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
          )!;
          const range = document.createRange();
          const out: string[] = [];
          let top = -1;
          for (let i = 0; i < text.textContent!.length; i++) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            // A character at a line's start may also report an empty box at the line before's end.
            const rect = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
            if (!rect) continue;
            if (rect.top > top + 2) out.push('');
            top = Math.max(top, rect.top);
            out[out.length - 1] += text.textContent![i];
          }
          return out.map((l) => l.replaceAll('\u00ad', '').trim());
        });
        assert.deepEqual(lines, ['Registrierungs', 'anweisungen']);
        assert.equal(await title.evaluate((el) => getComputedStyle(el).hyphens), 'auto');
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}
