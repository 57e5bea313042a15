/*
 * Checks where long title words receive soft hyphens and that a second pass adds none.
 */
import { SOFT_HYPHEN, hyphenateTitle } from './title-hyphens';

/**
 * Makes the invisible soft hyphens readable as "-" in the expected values.
 */
const shown = (title: string) => hyphenateTitle(title).replaceAll(SOFT_HYPHEN, '-');

describe('hyphenateTitle', () => {
  it.each([
    ['Registrierungsanweisungen', 'Registrierungs-anweisungen'],
    ['Nutzungsbedingungen', 'Nutzungs-bedingungen'],
    ['Datenschutzerklärung', 'Daten-schutz-erklärung'],
    ['Hinweise zur Patientenaufnahme', 'Hinweise zur Patienten-aufnahme'],
    ['Sicherheitsschlüssel', 'Sicherheits-schlüssel'],
    // Short words stay whole.
    ['Impressum', 'Impressum'],
    ['Bedingungs', 'Bedingungs'],
    ['Datenträger', 'Datenträger'],
    ['', ''],
  ])('breaks %j as %j', (title, expected) => {
    expect(shown(title)).toBe(expected);
  });

  it('changes nothing but the soft hyphens, and adds none twice', () => {
    const once = hyphenateTitle('Registrierungsanweisungen für Fallnummern');
    expect(once.replaceAll(SOFT_HYPHEN, '')).toBe('Registrierungsanweisungen für Fallnummern');
    // On the second pass the soft hyphen splits the word: "Registrierungs" has no letters after
    // its joint, and "anweisungen" has 11, below the minimum of 12.
    expect(hyphenateTitle(once)).toBe(once);
  });
});
