/*
 * Renders the start text page with a mocked modal, compares the shown text with the expected
 * wording and clicks its button. The only collaborator is the modal, so the click is judged by the
 * call to its dismiss method.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { StartTextPage } from './start-text.page';

describe('StartTextPage', () => {
  // The page logs in its constructor, so the spy must be in place before the component is created.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('shows the welcome text verbatim and its button closes only the modal', async () => {
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // The page injects the modal token as optional. Without this provider the click would only log
    // a warning and dismiss would not be called.
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: IonModalToken, useValue: modal }],
    });
    const fixture = TestBed.createComponent(StartTextPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Einführung');
    expect(el.querySelector('h1')!.textContent).toBe('Willkommen zur Ostrand Kliniken App!');
    expect([...el.querySelectorAll('p')].map((p) => p.textContent.trim())).toEqual([
      'Sie befinden sich im Einführungsabschnitt der App!',
      'Sobald Sie auf den großen Button unter diesem Text drücken, kommen Sie zu einer Einführung aller Funktionen der App!' +
        'Um durch diese Anleitung zu gehen, streichen Sie von rechts nach links. Um zum vorrherigen Abschnitt der Einleitung zu gelangen, streichen Sie von links nach rechts!',
      'Viel Spaß in der App!',
    ]);
    expect(el.querySelectorAll('ion-card-content > br')).toHaveLength(4);
    el.querySelector<HTMLElement>('ion-button.start')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
