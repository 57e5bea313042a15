/*
 * Shows whether biometric login is on and lets the user switch it off or allow it again. The state
 * is derived from two stored keys: loadStatus asks for them one after the other, and show keeps
 * the result. Both switching methods leave the work to the touch manager and read the keys again
 * in its callback, so the page follows the store and not the button.
 */
import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import {
  TOUCH_IGNORE_KEY,
  TOUCH_INFO_KEY,
  TouchManagerProvider,
} from '../../services/session/touch-manager.provider';

const BIOMETRIC_POPUP_TITLE = 'Biometrisches Login';
export const BIOMETRIC_POPUP_TEXT =
  'Wenn Sie sich das nächste Mal in die Velkor-App einloggen, haben Sie die Möglichkeit, Ihr Passwort mit einem biometrischen Login (Fingerprint oder Face-ID) zu verbinden, sofern dies von Ihrem Gerät unterstützt wird.';

/** Whether fingerprint login is on: the mark "touch-ignore" wins over a stored credential. */
function biometricSwitchOn(ignorePresent: boolean, infoPresent: boolean): boolean {
  return !ignorePresent && infoPresent;
}

/**
 * Switches fingerprint login off and allows it again. Only the presence of the two keys is read;
 * the fingerprint service changes them.
 */
@Component({
  selector: 'page-user-settings-fingerprint-activation',
  templateUrl: './user-settings-fingerprint-activation.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class UserSettingsFingerprintActivationPage implements OnInit {
  private readonly storage = inject(StorageManagerProvider);
  private readonly touch = inject(TouchManagerProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly view = inject(ChangeDetectorRef);

  /** Null until the store has answered: the page claims no state it has not read. */
  activatedBiometricLogin: boolean | null = null;

  constructor() {
    this.loadStatus();
  }

  ngOnInit(): void {
    console.log('UserSettingsFingerprintActivationPage loaded');
    this.loadStatus();
  }

  /**
   * False counts as known; only null, before the first answer, does not.
   */
  get known(): boolean {
    return this.activatedBiometricLogin !== null;
  }

  loadStatus(): void {
    this.storage.contains(TOUCH_IGNORE_KEY, (ignored) => {
      // The mark alone decides here: with both keys present the result is off, and the second key
      // is not looked up.
      if (ignored) return this.show(false);
      // This branch runs only without the mark, hence the fixed false; the result then equals the
      // presence of the credential.
      this.storage.contains(TOUCH_INFO_KEY, (info) => this.show(biometricSwitchOn(false, info)));
    });
  }

  disableBiometric(): void {
    this.touch.disableTouch(() => this.loadStatus());
  }

  enableBiometric(): void {
    this.touch.activateTouch(() => {
      // Popup, new status and return to the previous page all wait for the touch manager's
      // callback.
      this.gui.showPopupMessage(BIOMETRIC_POPUP_TITLE, BIOMETRIC_POPUP_TEXT);
      this.loadStatus();
      this.navigation.pop().then(
        (result) => console.log('Navigation successful!', result),
        (error) => console.log('Navigation failed...', error),
      );
    });
  }

  private show(on: boolean): void {
    this.activatedBiometricLogin = on;
    // The answer arrives in a storage callback and not through a template event, so the view must
    // be marked to be drawn again.
    this.view.markForCheck();
  }
}
