/*
 * Checks which settings entries an account gets, and what tapping them does. The role rules are
 * tested directly on settingsEntriesFor; the other tests render the page with a fake navigation
 * that records its calls and a stubbed session. Texts are compared in order, so moving an entry
 * breaks these tests as well as renaming one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { FakeNavigation } from '../../testing/fake-navigation';
import { UserSettingsPage, settingsEntriesFor } from './user-settings.page';

const COMMON = [
  'Kontoinformationen',
  'Passwort ändern',
  'Biometrisches Login',
  'Nachfüllen von OTP-Codes',
];
const DOCTOR = [...COMMON, 'Einen Registrierungscode generieren'];

describe('UserSettingsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Both values must fit for the extra entry: medical with group 2 or 7 gets the common list, and
  // so does group 1 without the medical flag. The text '1' and the flag 1 count like the number
  // and true.
  it.each([
    ['a patient', false, 0, COMMON],
    ['a doctor', true, 1, DOCTOR],
    ['a doctor whose group came as text', true, '1', DOCTOR],
    ['a doctor whose flag came as 1', 1, 1, DOCTOR],
    ['admission staff', true, 2, COMMON],
    ['a medical account of another group', true, 7, COMMON],
    ['a patient with group 1', false, 1, COMMON],
    ['no session yet', false, 0, COMMON],
  ])('%s gets its entries', (_case, medical, group, titles) => {
    expect(settingsEntriesFor(medical, group).map((e) => e.title)).toEqual(titles);
  });

  async function render(session: { isMedical: unknown; userGroup: unknown }) {
    const navigation = new FakeNavigation();
    // The spread makes a copy, so later changes to the session argument do not reach the page.
    const auth = { ...session, logout: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: NAVIGATION, useValue: navigation },
        { provide: AuthProvider, useValue: auth },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Reads the document anew at each call, so it reflects the latest drawing.
    const items = () => [...el.querySelectorAll('ion-item')].map((i) => i.textContent.trim());
    // Needs the exact trimmed text; an unknown title makes the test fail at the click.
    const tap = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('ion-item')]
        .find((i) => i.textContent.trim() === text)!
        .click();
    return { navigation, auth, items, tap, fixture };
  }

  it('lists the entries, then "Ausloggen", and pushes the tapped page without parameters', async () => {
    const { items, tap, navigation } = await render({ isMedical: true, userGroup: 1 });
    expect(items()).toEqual([...DOCTOR, 'Ausloggen']);
    tap('Einen Registrierungscode generieren');
    tap('Kontoinformationen');
    expect(navigation.calls).toEqual([
      { kind: 'push', page: 'UserSettingsCreateAccountPage', params: undefined },
      { kind: 'push', page: 'UserSettingsAccountInformationPage', params: undefined },
    ]);
  });

  it('keeps the list it was built with when the session changes', async () => {
    const session = { isMedical: true, userGroup: 1 };
    const { items, fixture } = await render(session);
    // The injected object is the one the page holds, so the change has to be made there and not on
    // session.
    const auth = TestBed.inject(AuthProvider) as unknown as typeof session;
    auth.isMedical = false;
    fixture.detectChanges();
    // A list computed again from the changed session would lack the code generator entry.
    expect(items()).toEqual([...DOCTOR, 'Ausloggen']);
  });

  it('"Ausloggen" ends the session and makes the home page the root', async () => {
    const { tap, auth, navigation } = await render({ isMedical: false, userGroup: 0 });
    tap('Ausloggen');
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
  });
});
