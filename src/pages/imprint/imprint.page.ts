/*
 * Shows the clinic's legal notice from a constant and leads back to the home page through the
 * injected navigation.
 */
import { Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';

/** The company data of the legal notice. */
const IMPRINT = {
  company: 'Brennhagen Kliniken GmbH & Co. KG',
  street: 'Am Klinikpark 12',
  postcodeTown: '23560 Brennhagen',
  phone: '+49 (0)4512 80940-0',
  fax: '+49 (0)4512 80940-199',
  mail: 'info@brennhagen.example',
  partner: 'Brennhagen Kliniken Verwaltungs-GmbH',
  director: 'Dr. med. Helene Vortmann',
  court: 'Amtsgericht Brennhagen',
  registerNumber: 'HRB 4711 BH',
  vatId: 'DE 274 519 836',
} as const;

/** The legal notice; fixed text, nothing is loaded. */
@Component({
  selector: 'page-imprint',
  templateUrl: './imprint.page.html',
  styleUrl: '../user-settings/settings-page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class ImprintPage implements OnInit {
  private readonly navigation = inject(NAVIGATION);
  /**
   * Public so that the template can read it; `as const` makes the fields read-only for the
   * compiler but does not freeze them at run time.
   */
  readonly imprint = IMPRINT;

  ngOnInit(): void {
    console.log('ImprintPage loaded');
  }

  openHomePage(): void {
    // Nothing waits for the page change, so a rejected `setRoot` is caught here and ends in a
    // warning instead of an unhandled rejection.
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('ImprintPage: home page not opened'));
  }
}
