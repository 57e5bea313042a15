// The phone offers the key-file download after every login until one has finished.
import type { Page } from 'playwright-core';
import { answerAlert } from './alerts';

export const KEY_OFFER = 'Sicherheitsschlüssel Herunterladen?';
export const KEY_DOWNLOADED = 'Erfolgreicher Download';

/** "take" downloads the key file and confirms the download; "later" puts it off. */
export type KeyAnswer = 'take' | 'later';

export async function answerKeyOffer(
  page: Page,
  answer: KeyAnswer,
  timeout = 15_000,
): Promise<void> {
  await answerAlert(page, KEY_OFFER, answer === 'take' ? 'Herunterladen' : 'Später', timeout);
  if (answer === 'take') await answerAlert(page, KEY_DOWNLOADED, 'Bestätigen', 30_000);
}
