import { Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NAVIGATION } from '../../platform/navigation';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { AppConfig } from '../../services/shell/app-config';
import { InternBrowserProvider } from './intern-browser.provider';

/**
 * The address the message centre may open: https, or a path on the app's own origin (the
 * stand-in's build); anything else, a plain-http host or a script address, is refused (null).
 */
export function messageCenterAddress(setting: string, pageHref: string): string | null {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageHref);
    url = new URL(setting, page);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url.href;
  const onAppOrigin = url.origin === page.origin && /^https?:$/.test(url.protocol);
  return onAppOrigin && setting.startsWith('/') && !setting.startsWith('//') ? url.href : null;
}

/** The message centre: a modal that opens its address in the in-app browser. */
@Component({
  selector: 'page-message-center',
  templateUrl: './message-center.page.html',
  styleUrl: './message-center.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  providers: [InternBrowserProvider],
})
export class MessageCenterPage implements OnInit {
  readonly browser = inject(InternBrowserProvider);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(NAVIGATION);
  private readonly platform = inject(PLATFORM_INFO);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    console.log('MessageCenterPage loaded');
    const address = messageCenterAddress(AppConfig.messageCenterUrl, this.platform.href());
    if (address === null) {
      console.warn('MessageCenterPage: the message-centre address is not https, not opened');
      return;
    }
    this.browser.loadUrl(address);
    this.browser.show();
  }

  /** Closes the modal; opened by its address instead, the page gives way to the home page. */
  dismiss(): void {
    if (this.ownModal) {
      void this.ownModal.dismiss();
      return;
    }
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('MessageCenterPage: home page not opened'));
  }
}
