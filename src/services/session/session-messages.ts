import { RawReply, envelopeOf } from '../shell/api.provider';

export type SessionStep = 'login' | 'register';

export const RESTORE_LOADER = 'Einloggen';
export const LOGIN_LOADER = 'Einloggen...';
export const REGISTER_LOADER = 'Registrieren...';

export const LOGIN_FAILED_TITLE = 'Anmeldung nicht möglich';
export const LOGIN_FAILED_TEXT =
  'Bitte stellen Sie sicher, dass Ihr Handy über eine Internetverbindung verfügt und versuchen Sie es erneut.';
export const REGISTER_FAILED_TITLE = 'Fehler';
export const REGISTER_FAILED_TEXT =
  'Es ist ein Fehler aufgetreten. Möglicherweise gibt es keine Internetverbindung.';
/** Shown for an e-mail that cannot be sent (a character beyond a single byte). */
export const INVALID_MAIL_TOAST = 'dies ist keine korrekte E-Mail Adresse';

export const LOGIN_ERRORS: ReadonlyMap<string, string> = new Map([
  ['wrong_pass', 'Das Passwort ist nicht korrekt!'],
  ['name_or_password_null', 'Es wurden nicht alle felder ausgefüllt'],
  ['empty_result', 'dies ist keine korrekte E-Mail Adresse'],
]);

/** Registration failures: the toast, then the popup "Fehler" with its text. */
export const REGISTER_ERRORS: ReadonlyMap<string, { toast: string; popup: string }> = new Map(
  (
    [
      ['missing_arg', 'Wurden alle Felder ausgefüllt?'],
      [
        'birthday_wrong_format',
        'Fehler im Geburtstagsformat',
        'Bitte füllen Sie den Geburtstag im folgenden Format aus: TT.MM.JJJJJJ z.B. 31.12.1999',
      ],
      [
        'unknown_patient_combination',
        'Falsche Informationen',
        'Die von Ihnen angegebenen Informationen sind auf der Datenbank nicht vorhanden. Bitte überprüfen Sie, ob sie korrekt sind. Wenn der Fehler weiterhin besteht, kontaktieren Sie uns bitte.',
      ],
      ['mail_taken', 'Diese Email Adresse wurde bereits verwendet'],
      ['invalid_result', 'Der eingegebene Zugangscode ist nicht gültig!'],
      ['alrdy_confirmed', 'Dieser Schlüssel wurde bereits benutzt!'],
      ['pass_not_same', 'Dies´angebenen Passworter stimment nicht überrein!'],
      ['empty_vals', 'Einiege Felder wurden nicht ausgefüllt!'],
      ['db_err', 'Es ist ein Interner Fehler aufgetreten, bitte versuche es später erneut! db_err'],
    ] as [string, string, string?][]
  ).map(([code, toast, popup]) => [code, { toast, popup: popup ?? toast }]),
);

/** The texts of a refusal code: a login shows a toast, a registration a toast and a popup. */
export function refusalTexts(
  step: SessionStep,
  code: string | undefined,
): { toast: string; popup?: string } | undefined {
  if (code === undefined) return undefined;
  if (step === 'register') return REGISTER_ERRORS.get(code);
  const toast = LOGIN_ERRORS.get(code);
  return toast ? { toast } : undefined;
}

/**
 * A short account of a failed request for a popup: the status and, when the server named one,
 * its error code. Never the body itself.
 */
export function failureSummary(failure: unknown): string {
  const status = failure instanceof RawReply ? failure.status : statusOf(failure);
  const code =
    failure instanceof RawReply
      ? (errorCode(envelopeOf(failure.json())?.data) ?? failure.error)
      : undefined;
  const parts = [`Status ${status ?? 0}`];
  if (code && /^[\w .-]{1,40}$/.test(code)) parts.push(code);
  return parts.join(', ');
}

function statusOf(value: unknown): number | undefined {
  const status = (value as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The error code that a reply names in its data. */
export function errorCode(data: unknown): string | undefined {
  return typeof data === 'string' ? data : undefined;
}
