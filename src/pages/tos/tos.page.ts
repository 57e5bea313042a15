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

/** The terms of use. */
@Component({
  selector: 'page-tos',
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
export class TosPage extends LegalTextPage {
  readonly title = 'Allgemeine Geschäftsbedigungen';
  readonly menuButton = false;

  override ngOnInit(): void {
    console.log('TosPage loaded');
    super.ngOnInit();
  }

  protected address(): string {
    return this.linkManager.getNutungsbedingungenAsHalJSON();
  }
}
