/*
 * Renders the legal notice with a recording navigation double and checks the resulting DOM: the
 * order of the blocks, the form of the contact and register lines, and the home button. Each test
 * calls `render`, which builds a new fixture and a new double, so no state passes between tests.
 * Numbers are matched by pattern, so a new phone number in the same form needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { FakeNavigation } from '../../testing/fake-navigation';
import { ImprintPage } from './imprint.page';

describe('ImprintPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: NAVIGATION, useValue: navigation }],
    });
    const fixture = TestBed.createComponent(ImprintPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { navigation, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the headings and paragraphs in their order', async () => {
    const { el } = await render();
    const body = el.querySelector('.imprint')!;
    // Each block becomes its tag name and its number of text lines, which is the count of line
    // breaks plus one: a paragraph with three breaks gives `p:4`. A bare `br` has no inner HTML,
    // and splitting that still gives one piece, hence `br:1`.
    const parts = [...body.children].map(
      (c) => `${c.localName}:${(c as HTMLElement).innerHTML.split(/<br[^>]*>/).length}`,
    );
    expect(parts).toEqual([
      'h4:1',
      'p:4',
      'p:3',
      'br:1',
      'h5:1',
      'p:4',
      'br:1',
      'h5:1',
      'p:3',
      'h5:1',
      'p:2',
    ]);
    expect([...body.querySelectorAll('h4, h5')].map((h) => h.textContent)).toEqual([
      'Impressum',
      'Vertreten durch:',
      'Registereintrag:',
      'Umsatzsteuer-ID:',
    ]);
  });

  it('writes the numbers in their forms and names one court and number twice', async () => {
    const { el } = await render();
    // Angular can leave comment nodes in the rendered HTML, so they are cut out before the lines
    // are trimmed and compared.
    const lines = (selector: string) =>
      el
        .querySelector(selector)!
        .innerHTML.split(/<br[^>]*>/)
        .map((l) => l.replace(/<!--.*?-->/g, '').trim());
    const [, , zentrale] = lines('.address');
    expect(zentrale).toBe('Zentrale');
    const [phone, fax, mail] = lines('.contact');
    expect(phone).toMatch(/^Telefon: \+49 \(0\)\d+ \d+-\d+$/);
    expect(fax).toMatch(/^Telefax: \+49 \(0\)\d+ \d+-\d+$/);
    expect(mail).toMatch(/^E-Mail: \S+@\S+$/);
    const partner = lines('.partner');
    expect(partner[1]).toMatch(/^Geschäftsführer: \S/);
    const register = lines('.register');
    expect(register[0]).toBe('Eingetragen im Handelsregister.');
    // The register block repeats the court and number that end the partner block, so both must
    // change together.
    expect(register.slice(1)).toEqual(partner.slice(2));
    expect(lines('.vat')).toEqual([
      'Umsatzsteuer-Identifikationsnummer nach §27a Umsatzsteuergesetz:',
      expect.stringMatching(/^[A-Z]{2} \d{3} \d{3} \d{3}$/),
    ]);
  });

  it('the home button makes the home page the root', async () => {
    const { el, navigation } = await render();
    el.querySelector<HTMLElement>('ion-button.home')!.click();
    expect(navigation.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
  });
});
