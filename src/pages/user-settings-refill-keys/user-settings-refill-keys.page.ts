/*
 * Offers one button that hands over to the key-file service. The page keeps no progress, result or
 * error of its own, so nothing in its state changes when a refill runs.
 */
import { Component, type OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { OtpProvider } from '../../services/documents/otp.provider';

/** Starts the refill of the working key file from a flash drive; the key-file service asks and reports. */
@Component({
  selector: 'page-user-settings-refill-keys',
  templateUrl: './user-settings-refill-keys.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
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
export class UserSettingsRefillKeysPage implements OnInit {
  readonly otp = inject(OtpProvider);

  ngOnInit(): void {
    console.log('UserSettingsRefillKeysPage loaded');
  }

  /**
   * Returns without reporting an outcome and does not guard against a second press: each call
   * starts another flow.
   */
  refillKeys(): void {
    this.otp.copyKeyFromUSB();
  }
}
