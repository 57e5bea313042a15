/*
 * Shows a notice where content failed to load: an icon, one bold line and, when given, a smaller
 * second line. The parent passes both texts in and the component keeps no other state, so with
 * OnPush it is checked again only when an input changes. The constant at the end holds German
 * sentences that callers can pass in.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** Said in the page where its content would stand when the server did not deliver it. */
@Component({
  selector: 'app-load-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="load-failure" role="alert">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <p class="text">{{ text }}</p>
      @if (hint) {
        <p class="hint">{{ hint }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .load-failure {
      margin: 16px;
      padding: 20px 16px;
      border-radius: 8px;
      background: #f4f5f8;
      color: #1f1f1f;
      text-align: center;
    }
    ion-icon {
      font-size: 44px;
      color: #5c5f66;
    }
    .text {
      margin: 8px 0 0;
      font-size: 1rem;
      font-weight: 600;
      line-height: 1.4;
      white-space: pre-line;
    }
    .hint {
      margin: 6px 0 0;
      font-size: 0.9rem;
      line-height: 1.4;
      color: #44474d;
    }
  `,
})
export class LoadFailureComponent {
  /**
   * The required flag makes the Angular compiler reject a use without this input. A line break in
   * the string stays visible, because its style is pre-line.
   */
  @Input({ required: true }) text = '';
  /**
   * The empty default is falsy, so the second paragraph is left out altogether.
   */
  @Input() hint = '';

  constructor() {
    // Ionicons finds icons by registered name at run time. The camelCase key is also registered in
    // kebab-case, which is the name the template uses; without this call the icon would have no
    // registered drawing.
    addIcons({ cloudOfflineOutline });
  }
}

/** The app's words for a page whose content did not come. */
export const LOAD_FAILURE_TEXTS = {
  news: 'Die News können nicht vom Server geladen werden.',
  infos: 'Die Artikel können nicht vom Server geladen werden.',
  menu: 'Der Speiseplan kann nicht vom Server geladen werden.',
  dishNames: 'Die Namen der Gerichte können nicht vom Server geladen werden.',
  dishes: 'Die Gerichte können nicht vom Server geladen werden.',
  patients: 'Die Patientenliste kann nicht vom Server geladen werden.',
  text: 'Der Text kann nicht vom Server geladen werden.',
  picture: 'Das Bild kann nicht geladen werden.',
  form: 'Der Aufnahmefragebogen kann nicht vom Server geladen werden.',
  reopen: 'Bitte öffnen Sie die Seite später erneut.',
  pickAgain: 'Bitte wählen Sie die Klinik erneut aus.',
  closeAndRetry: 'Bitte schließen Sie das Fenster und versuchen Sie es erneut.',
} as const;
