/*
 * Gives the shared legal-text page its title, menu flag and document address, and reuses that
 * page's template, styles and imports.
 */
import { Component } from '@angular/core';
import { LEGAL_TEXT_IMPORTS, LegalTextPage } from '../../components/legal-text/legal-text';

/** The terms of use. */
@Component({
  selector: 'page-tos',
  templateUrl: '../../components/legal-text/legal-text.html',
  styleUrl: '../../components/legal-text/legal-text.scss',
  imports: LEGAL_TEXT_IMPORTS,
})
export class TosPage extends LegalTextPage {
  readonly title = 'Allgemeine Geschäftsbedigungen';
  readonly menuButton = false;

  override ngOnInit(): void {
    console.log('TosPage loaded');
    // The override replaces the inherited hook, so the base class's own start-up runs only through
    // this call.
    super.ngOnInit();
  }

  protected address(): string {
    return this.linkManager.getNutungsbedingungenAsHalJSON();
  }
}
