/*
 * Checks the German date form and the rows of the therapy entry page in a time zone west of UTC,
 * where a wrongly parsed date would slip by a day. The page is created without its template, so
 * the rows are read through its own fields and valueOf.
 */
import { TestBed } from '@angular/core/testing';
import { TherapyEntryPage, germanDate } from './therapy-entry.page';

let zone: string | undefined;
// West of UTC a date-only text read as UTC midnight would fall on the day before.
beforeAll(() => {
  // The former zone is kept so that it can be put back after the tests.
  zone = process.env['TZ'];
  process.env['TZ'] = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

function open(data: unknown): TherapyEntryPage {
  // No view is rendered, so the input is set and ngOnInit called by hand, in that order.
  const page = TestBed.runInInjectionContext(() => new TherapyEntryPage());
  page.data = data as TherapyEntryPage['data'];
  page.ngOnInit();
  return page;
}

const rowsOf = (page: TherapyEntryPage) =>
  page.rows.map((r) => `${r.label} ${page.valueOf(r.field)}`);

describe('germanDate', () => {
  // Guards the setup: UTC midnight on 5 March is 19:00 on 4 March in New York. Were the zone not
  // applied, the date rows could pass without proving anything.
  it('runs west of UTC', () => {
    expect(new Date(Date.UTC(2027, 2, 5)).getDate()).toBe(4);
  });

  // "2027-02-30" rolls over to 2 March, no longer matches its own month and is returned unchanged.
  // A time without offset is read as local, so 23:30 stays on the same day.
  it.each([
    ['2027-03-05', '5. März 2027'],
    ['2027-01-12', '12. Jan. 2027'],
    ['2027-03-05T23:30:00', '5. März 2027'],
    ['2027-02-30', '2027-02-30'],
    ['morgen', 'morgen'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(germanDate(text)).toBe(shown);
  });
});

describe('TherapyEntryPage', () => {
  it('shows the six rows with their labels, the date in German and the rest as received', () => {
    const page = open({
      date: '2027-03-05',
      time: '09:30',
      heilmittel: 'Krankengymnastik',
      behandler: '',
      behandlungsstelle: 'Raum 2',
      details: null,
      other: 'ignored',
    });
    expect(rowsOf(page)).toEqual([
      'Date: 5. März 2027',
      'Time: 09:30',
      'Heilmittel: Krankengymnastik',
      'Behandler: ',
      'Behandlugsstelle: Raum 2',
      'Weitere Einzelheiten: ',
    ]);
    // The fields keep null and the empty text apart, though both appear as an empty row.
    expect(page).toMatchObject({ heilmittel: 'Krankengymnastik', behandler: '', details: null });
  });

  it.each([
    ['only a remedy', { heilmittel: 'Ergotherapie' }],
    ['no entry at all', undefined],
  ])('with %s leaves the other rows empty', (_name, data) => {
    const page = open(data);
    // A missing date stays null and is not run through germanDate.
    expect(page.date).toBeNull();
    expect(rowsOf(page).slice(0, 2)).toEqual(['Date: ', 'Time: ']);
    expect(page.heilmittel ?? '').toBe(
      (data as { heilmittel?: string } | undefined)?.heilmittel ?? '',
    );
  });
});
