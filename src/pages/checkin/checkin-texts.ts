// What the check-in page says: its titles, messages and the texts of its send.

export const CHECKIN_TEXTS = {
  pageTitle: 'Patientenaufnahme',
  noSection: 'Nicht definiert',
  connectionTitle: 'Fehler',
  connectionText: 'Fehler bei der Verbindung zum Server.\nBitte versuchen Sie es erneut.',
  reopenHint: 'Bitte öffnen Sie die Patientenaufnahme später erneut.',
  elementRequired: 'Die mit rot markierten Pflichtfelder müssen ausgefüllt werden.',
  sectionRequired: (index: number) =>
    `Seite Nummer ${index} hat Pflichtfelder. Bitte füllen Sie die Pflichtfelder aus.`,
  sending:
    'Die Daten werden verschlüsselt und an die Klinik gesendet. Dies kann eine Weile dauern ' +
    '(ca. 20-60 Sekunden). Bitte warten Sie.',
  sendFailedTitle: 'Fehler beim Speichern der Daten auf DB',
  sendFailedText:
    'Fehler bei der Übermittlung der Registrierungsdaten an die Krankenhausdatenbank.',
  backendFailedTitle: 'Fehler',
  alreadySent: 'Sie haben das Formular bereits abgeschickt.',
  backendFailedText: 'Fehler beim Senden des Formulars an den Server.',
  /** Shown in place of a failure that is no text (a transport's reply object). */
  unknownFailure: 'Unbekannter Fehler. Bitte versuchen Sie es später erneut.',
  ok: 'OK',
} as const;
