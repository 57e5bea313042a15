/*
 * Keeps three things in step: the toggle on the page, the mail button flag in the shared GUI
 * manager, and a stored key. The constructor reads the key and passes the answer through the
 * msgCenter setter, which updates page and menu together. Toggling uses the same setter, and only
 * leaving the page touches the store.
 */
import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonTitle,
  IonToggle,
  IonToolbar,
  type ViewWillLeave,
} from '@ionic/angular';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';

/** Present (with the empty text) while the message centre is switched on. */
export const MSG_CENTER_KEY = 'msg-center';

type ToggleEvent = Event & { detail?: { checked?: boolean } };

/** Switches the side menu's mail button; the stored switch follows when the page is left. */
@Component({
  selector: 'page-user-settings-message-center',
  templateUrl: './user-settings-message-center.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonItem,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class UserSettingsMessageCenterPage implements OnInit, ViewWillLeave {
  readonly guiManager = inject(GuiManagerProvider);
  readonly storageManager = inject(StorageManagerProvider);
  private readonly view = inject(ChangeDetectorRef);

  private shown = false;

  constructor() {
    // The answer may come after the user has toggled; it then replaces that choice.
    this.storageManager.contains(MSG_CENTER_KEY, (stored) => {
      this.msgCenter = stored;
      this.view.markForCheck();
    });
  }

  get msgCenter(): boolean {
    return this.shown;
  }

  /** The menu shows or hides its mail button at once, before anything is stored. */
  set msgCenter(on: boolean) {
    this.shown = on;
    this.guiManager.messageCenter = on;
  }

  ngOnInit(): void {
    console.log('UserSettingsMessageCenterPage loaded');
  }

  toggled(event: ToggleEvent): void {
    // An event without detail or without a checked value counts as off.
    this.msgCenter = event.detail?.checked === true;
  }

  ionViewWillLeave(): void {
    // Taken before the lookup, so the state at leaving is what gets stored.
    const on = this.msgCenter;
    this.storageManager.contains(MSG_CENTER_KEY, (stored) => {
      // A write happens only where store and switch differ: stored and on, or absent and off,
      // change nothing.
      if (stored && !on) {
        this.storageManager.remove(MSG_CENTER_KEY, () => (this.guiManager.messageCenter = false));
      } else if (!stored && on) {
        this.storageManager.save(MSG_CENTER_KEY, '', () => (this.guiManager.messageCenter = true));
      }
    });
  }
}
