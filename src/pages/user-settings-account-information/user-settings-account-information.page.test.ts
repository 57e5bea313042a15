/*
 * Checks how a session's medical flag and user group become a role text, first on accountTypeOf
 * alone and then on the rendered page. render builds the page around a plain session object given
 * in place of AuthProvider and returns the card's paragraphs as trimmed text. The last case
 * changes that same object after rendering to prove that the page keeps the values it copied when
 * it was created.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AuthProvider } from '../../services/session/auth.provider';
import {
  UserSettingsAccountInformationPage,
  accountTypeOf,
} from './user-settings-account-information.page';

describe('UserSettingsAccountInformationPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The flag is matched strictly, so the text 'true' and undefined give no role, while the group
  // is converted first: '1' reads as 1 and gives Arzt. Groups 0 and 3 have no entry and end as the
  // empty text.
  it.each([
    [false, 0, 'Patient'],
    [0, 5, 'Patient'],
    [true, 1, 'Arzt'],
    [1, '1', 'Arzt'],
    [true, 2, 'Aufnahme'],
    [true, 3, ''],
    [true, 0, ''],
    ['true', 1, ''],
    [undefined, 1, ''],
  ])('medical %j, group %j reads "%s"', (medical, group, text) => {
    expect(accountTypeOf(medical, group)).toBe(text);
  });

  async function render(session: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: AuthProvider, useValue: session }],
    });
    const fixture = TestBed.createComponent(UserSettingsAccountInformationPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      lines: [...el.querySelectorAll('ion-card-content p')].map((p) => p.textContent.trim()),
    };
  }

  it.each([
    [
      'a doctor',
      { email: 'dr.keller@example.org', isMedical: true, userGroup: 1, clinicName: 'lindmoor' },
      [
        'Email: dr.keller@example.org',
        'Angemeldet als: Arzt',
        'Konto im Zusammenhang mit der Klinik: lindmoor',
      ],
    ],
    [
      'a patient without site',
      { email: 'anna@example.org', isMedical: false, userGroup: 0, clinicName: undefined },
      [
        'Email: anna@example.org',
        'Angemeldet als: Patient',
        'Konto im Zusammenhang mit der Klinik:',
      ],
    ],
    [
      'the state before any login',
      { email: '', isMedical: false, userGroup: 0, clinicName: '' },
      ['Email:', 'Angemeldet als: Patient', 'Konto im Zusammenhang mit der Klinik:'],
    ],
  ])('shows %s', async (_case, session, lines) => {
    expect((await render(session)).lines).toEqual(lines);
  });

  it('is a snapshot taken when the page is created', async () => {
    const session = {
      email: 'a@example.org',
      isMedical: true,
      userGroup: 2,
      clinicName: 'kestrow',
    };
    const { fixture } = await render(session);
    // Group 1 would read Arzt if the page looked at the session again; Aufnahme must stay from the
    // 2 it had at creation.
    session.userGroup = 1;
    session.clinicName = '';
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('Aufnahme');
    expect(text).toContain('kestrow');
  });
});
