import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** The welcome text over the intro slider at the app's first start. */
@Component({
  selector: 'page-start-text',
  templateUrl: './start-text.page.html',
  styleUrl: './start-text.page.scss',
  imports: [IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StartTextPage {
  private readonly ownModal = inject(IonModalToken, { optional: true });

  constructor() {
    console.log('StartTextPage loaded');
  }

  /** Closes only the modal; the slider beneath stays where it was. */
  start(): void {
    if (this.ownModal) void this.ownModal.dismiss();
    else console.warn('StartTextPage: not a modal, nothing to close');
  }
}
