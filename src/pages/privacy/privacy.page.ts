import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { LegalTextPage } from '../../components/legal-text/legal-text';

/** The privacy statement. */
@Component({
  selector: 'page-privacy',
  templateUrl: '../../components/legal-text/legal-text.html',
  styleUrl: '../../components/legal-text/legal-text.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class PrivacyPage extends LegalTextPage {
  readonly title = 'Datenschutzerklärung';
  readonly menuButton = true;

  protected address(): string {
    return this.linkManager.getDatenschutzAsJSON();
  }
}
