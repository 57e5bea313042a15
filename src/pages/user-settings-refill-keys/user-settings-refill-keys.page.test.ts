/*
 * Checks that the refill button hands each press straight to the key-file service, which is
 * replaced by a stub.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { OtpProvider } from '../../services/documents/otp.provider';
import { UserSettingsRefillKeysPage } from './user-settings-refill-keys.page';

describe('UserSettingsRefillKeysPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('each press starts one refill flow of the key-file service', async () => {
    const copyKeyFromUSB = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: OtpProvider, useValue: { copyKeyFromUSB } }],
    });
    const fixture = TestBed.createComponent(UserSettingsRefillKeysPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'ion-button.refill',
    )!;
    expect(button.textContent.trim()).toBe('Refill keys');
    button.click();
    button.click();
    // Two clicks in a row give two calls: the page neither blocks nor merges repeated presses.
    expect(copyKeyFromUSB).toHaveBeenCalledTimes(2);
    // An empty argument list shows that the click event is not passed on to the service.
    expect(copyKeyFromUSB.mock.calls[0]).toEqual([]);
  });
});
