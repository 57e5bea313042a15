/*
 * Runs FoodDetailModal against a fake HTTP backend, a stub modal and a stub link opener. Each case
 * calls `render`, which builds the testing module, creates the component and lets its first load
 * go out; the case then answers that request or takes it from the controller itself. `http`,
 * `modal` and `browser` are filled in by `render`, so a case may read them after that call and not
 * before. The hook after each case checks that no request was left unexpected and takes the
 * testing module down.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { EXTERNAL_BROWSER } from '../../components/external-browser';
import { FoodDetailModal } from './food-detail.modal';
import type { MenuDish } from './menu';

/**
 * The ids joined by "+" follow this prefix; a meal without ids asks for the bare prefix.
 */
const DISHES = '/backend/menu/food/additionals/';
/**
 * The ids mix numbers and a text on purpose, since ids are matched by their text form. `title`
 * differs from `art`, so a heading taken from the wrong member would show.
 */
const MEAL = {
  nid: 9,
  title: 'Suppe, Brot',
  date: '',
  art: 'Mittagessen',
  food_ids: [7, 3, '5'],
  time: '11:30 - 13:00',
  food: [],
};

/**
 * By default all three optional rows have a value. `extra` is spread last, so a case can also
 * blank a member by passing undefined for it.
 */
const dish = (nid: number | string, extra: Partial<MenuDish> = {}): MenuDish => ({
  nid,
  title: `Gericht ${nid}`,
  value: `<p>Beschreibung ${nid}</p>`,
  calorie: 100,
  additives: '1, 3',
  allergenes: 'Gluten',
  ...extra,
});

describe('FoodDetailModal', () => {
  let http: HttpTestingController;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };

  /** Created as the modal controller does: the meal record's members as properties. */
  async function render(params: Record<string, unknown> = MEAL) {
    // Fresh stubs on each call, so call counts start at zero.
    modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IonModalToken, useValue: modal },
        { provide: EXTERNAL_BROWSER, useValue: browser },
        {
          provide: PLATFORM_INFO,
          useValue: new FakePlatformInfo('http://localhost:8100/#/food-card'),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(FoodDetailModal);
    // The members must be in place before the first change detection, because ngOnInit reads them
    // there to build the address.
    Object.assign(fixture.componentInstance, params);
    // Runs the first detection, and with it ngOnInit, and keeps the view refreshing after later
    // changes without a manual call.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // expectOne throws unless exactly one open request matches, so this also proves the address.
    // The default is MEAL's: ids 7, 3 and '5' give "7+3+5".
    const answer = async (reply: unknown, address = `${DISHES}7+3+5`) => {
      http.expectOne(address).flush(reply as object);
      await fixture.whenStable();
    };
    // A function rather than a stored list, because the cards appear only after the reply and each
    // call has to query the DOM anew.
    const cards = () => [...el.querySelectorAll('ion-card.dish')];
    return { fixture, el, page: fixture.componentInstance, answer, cards };
  }

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => {
    // verify throws when a request is still unclaimed; the finally block keeps that failure from
    // leaking the module and the console spy into the next case.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
    }
  });

  it('asks for the meal’s dishes and shows them in the order of its ids, a dish it does not name first', async () => {
    const { el, answer, cards, page } = await render();
    expect(el.querySelector('.modal-title')!.textContent.trim()).toBe('Menü Mittagessen');
    expect(cards()).toHaveLength(0);
    // Against the ids 7, 3, '5' the reply gets the positions 1, 2, -1, 0, -1. Sorted, the two
    // unknown dishes 99 and 42 lead in reply order, then '7', 3 and '5', each nid keeping its own
    // type.
    await answer([dish(3), dish('5'), dish(99), dish('7'), dish(42)]);
    expect(page.menuData!.map((d) => d.nid)).toEqual([99, 42, '7', 3, '5']);
    expect(cards().map((c) => c.querySelector('.dish-title')!.textContent.trim())).toEqual([
      'Gericht 99',
      'Gericht 42',
      'Gericht 7',
      'Gericht 3',
      'Gericht 5',
    ]);
    expect(
      cards().every((c) => c.querySelector('.dish-time')!.textContent.includes('11:30 - 13:00')),
    ).toBe(true);
  });

  // Each entry holds the members changed on the default dish and the labels expected, in display
  // order. The number 0, an empty text and undefined all hide their row.
  it.each([
    ['all three set', {}, ['Kalorien:', 'Zusatzstoffe:', 'Allergene:']],
    ['calorie 0', { calorie: 0 }, ['Zusatzstoffe:', 'Allergene:']],
    ['calorie as a text', { calorie: '250', additives: '' }, ['Kalorien:', 'Allergene:']],
    ['empty texts', { calorie: '', additives: '', allergenes: '' }, []],
    ['missing members', { calorie: undefined, additives: undefined, allergenes: undefined }, []],
  ])('shows the rows of a dish with %s', async (_case, change, rows) => {
    const { answer, cards } = await render();
    await answer([dish(7, change)]);
    const shownRows = [...cards()[0].querySelectorAll('.row')].map(
      (r) => r.querySelector('ion-note')!.textContent,
    );
    expect(shownRows).toEqual(rows);
    // Cases without a calorie row have no number to check; 100 comes from the default dish, 250
    // from the one given as a text.
    if (rows[0] === 'Kalorien:')
      expect(cards()[0].querySelector('.calorie')!.textContent).toMatch(/Kalorien:(100|250) kcal/);
  });

  it('renders the description through the sanitiser and hands only http(s) links to the opener', async () => {
    const { answer, cards } = await render();
    // The script, the onerror handler and the javascript: link would each set the same window
    // flag, so one check at the end covers all three.
    await answer([
      dish(7, {
        value:
          '<p>Zart <b>gebraten</b></p><ul><li>glutenfrei</li></ul><script>window.__dishRan = true</script>' +
          '<img src="x.png" onerror="window.__dishRan = true"><a class="bad" href="javascript:window.__dishRan = true">x</a>' +
          '<a class="web" href="https://www.example.org/kueche">Küche</a>',
      }),
    ]);
    const description = cards()[0].querySelector('.description')!;
    expect(description.querySelector('b')!.textContent).toBe('gebraten');
    expect(description.querySelector('li')!.textContent).toBe('glutenfrei');
    expect(description.querySelector('script, [onerror]')).toBeNull();
    expect(description.querySelector('a.bad')!.getAttribute('href')).not.toMatch(/^javascript:/);
    // Both links are clicked, yet the opener's call list must hold the web address alone.
    (description.querySelector('a.bad') as HTMLElement).click();
    (description.querySelector('a.web') as HTMLElement).click();
    expect(browser.open.mock.calls).toEqual([['https://www.example.org/kueche']]);
    expect((window as { __dishRan?: boolean }).__dishRan).toBeUndefined();
  });

  it('with an empty kind and no ids shows "Menü " alone and the reply in its own order', async () => {
    // No id matches, so both dishes get position -1 and the tie is settled by reply index: 2 stays
    // before 1.
    const { el, answer, page } = await render({ ...MEAL, art: '', food_ids: [] });
    expect(el.querySelector('.modal-title')!.textContent.trim()).toBe('Menü');
    await answer([dish(2), dish(1)], DISHES);
    expect(page.menuData!.map((d) => d.nid)).toEqual([2, 1]);
  });

  it('closes through its own modal, and a reply after that changes nothing', async () => {
    const { el, page, fixture } = await render();
    // Claimed but left unanswered, so the load is still in flight when the close button is
    // clicked. Claiming it also satisfies the verify afterwards.
    const request = http.expectOne(`${DISHES}7+3+5`);
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
    // A cancelled test request can't be flushed, so the cancellation itself stands for the late
    // reply.
    expect(request.cancelled).toBe(true);
    await fixture.whenStable();
    expect(page.menuData).toBeUndefined();
  });

  it('waits with a spinner; a failed request ends it with the message and no card', async () => {
    const { cards, fixture, el } = await render();
    expect(el.querySelector('.waiting ion-spinner')).not.toBeNull();
    // Status 500 leads to the subscription's error callback, which must replace the spinner with
    // the message.
    http.expectOne(`${DISHES}7+3+5`).flush('x', { status: 500, statusText: 'E' });
    await fixture.whenStable();
    expect(cards()).toHaveLength(0);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Die Gerichte können nicht vom Server geladen werden.',
    );
  });
});
