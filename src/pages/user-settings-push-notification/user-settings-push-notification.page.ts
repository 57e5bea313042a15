import { Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TIMERS } from '../../platform/timers';
import { MessageServiceProvider } from '../../services/shell/message-service.provider';

/** The delay before the test notice is posted, so the user can leave the app to see it arrive. */
const TEST_NOTICE_DELAY = 5500;

/** Sends a local test notice to this phone. */
@Component({
  selector: 'page-user-settings-push-notification',
  templateUrl: './user-settings-push-notification.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class UserSettingsPushNotificationPage implements OnInit {
  readonly messages = inject(MessageServiceProvider);
  private readonly timers = inject(TIMERS);

  ngOnInit(): void {
    console.log('UserSettingsPushNotificationPage loaded');
  }

  /** Each press has its own timer; it still fires after the page is left. */
  pushNotif(): void {
    this.timers.setTimeout(() => this.messages.sendTestNotification(), TEST_NOTICE_DELAY);
  }
}
