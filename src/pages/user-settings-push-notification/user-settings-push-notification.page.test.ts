/*
 * Checks the delayed test notice with a fake clock and a stubbed message service. Each test
 * presses the rendered button and moves the clock by hand, so the delay is checked to the
 * millisecond without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TIMERS } from '../../platform/timers';
import { MessageServiceProvider } from '../../services/shell/message-service.provider';
import { FakeTimers } from '../../testing/fake-timers';
import { UserSettingsPushNotificationPage } from './user-settings-push-notification.page';

describe('UserSettingsPushNotificationPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const timers = new FakeTimers();
    const sendTestNotification = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: TIMERS, useValue: timers },
        { provide: MessageServiceProvider, useValue: { sendTestNotification } },
      ],
    });
    const fixture = TestBed.createComponent(UserSettingsPushNotificationPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const press = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.send')!.click();
    return { fixture, timers, sendTestNotification, press };
  }

  it('posts nothing before 5,500 ms and one notice then', async () => {
    const { timers, sendTestNotification, press } = await render();
    press();
    // One millisecond short of the delay, so that the next step of 1 lands exactly on 5,500.
    timers.advance(5499);
    expect(sendTestNotification).not.toHaveBeenCalled();
    timers.advance(1);
    expect(sendTestNotification).toHaveBeenCalledTimes(1);
  });

  it('three presses give three notices, each 5,500 ms after its own press, also after leaving', async () => {
    const { timers, sendTestNotification, press, fixture } = await render();
    press();
    timers.advance(300);
    press();
    timers.advance(300);
    press();
    // Destroying the page must not cancel timers that are already running.
    fixture.destroy();
    // The presses came at 0, 300 and 600 ms, so the notices are due at 5,500, 5,800 and 6,100. The
    // clock now stands at 600 + 4,900 = 5,500, where only the first is due; 600 more reaches the
    // last.
    timers.advance(4900);
    expect(sendTestNotification).toHaveBeenCalledTimes(1);
    timers.advance(600);
    expect(sendTestNotification).toHaveBeenCalledTimes(3);
  });
});
