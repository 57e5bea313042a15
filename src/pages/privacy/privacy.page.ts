/*
 * Gives the shared legal text page its German heading, its menu button setting and the address of
 * the privacy statement; everything else comes from the base class.
 */
import { Component } from '@angular/core';
import { LEGAL_TEXT_IMPORTS, LegalTextPage } from '../../components/legal-text/legal-text';

/** The privacy statement. */
@Component({
  selector: 'page-privacy',
  templateUrl: '../../components/legal-text/legal-text.html',
  styleUrl: '../../components/legal-text/legal-text.scss',
  imports: LEGAL_TEXT_IMPORTS,
})
export class PrivacyPage extends LegalTextPage {
  readonly title = 'Datenschutzerklärung';
  readonly menuButton = true;

  protected address(): string {
    return this.linkManager.getDatenschutzAsJSON();
  }
}
