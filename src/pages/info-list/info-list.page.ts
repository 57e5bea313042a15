/*
 * Asks for the articles once when the page starts and holds the outcome for the template. The
 * success callback sets `loaded` and the failure callback sets `failed`; while both are false, the
 * reply is still outstanding. A tap hands the complete article to the article page, which
 * therefore does not fetch it again.
 */
import { ChangeDetectorRef, Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { NAVIGATION } from '../../platform/navigation';
import type { InfoArticle } from './info-article';
import { InfoProvider } from './info.provider';

export type { InfoArticle } from './info-article';

/** The info centre: the articles for the user's clinic site, in the backend's order. */
@Component({
  selector: 'page-info-list',
  templateUrl: './info-list.page.html',
  styleUrl: './info-list.page.scss',
  providers: [InfoProvider],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class InfoListPage implements OnInit, OnDestroy {
  private readonly info = inject(InfoProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly view = inject(ChangeDetectorRef);

  readonly failureTexts = LOAD_FAILURE_TEXTS;
  /**
   * True after an empty list as well, and still false after a failure.
   */
  loaded = false;
  /** The articles did not come (no answer within the request limit, an error, an unreadable list). */
  failed = false;
  posts?: InfoArticle[];
  /**
   * Set on destroy and never cleared; both callbacks check it first, so a late reply cannot change
   * a page that is gone.
   */
  private left = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad InfoListPage');
    this.info.getPosts(
      (articles) => {
        if (this.left) return;
        this.posts = articles;
        this.loaded = true;
        // The reply sets plain fields from a callback, so Angular has to be told that this view
        // needs checking.
        this.view.markForCheck();
      },
      () => {
        if (this.left) return;
        this.failed = true;
        this.view.markForCheck();
      },
    );
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('InfoListPage: home page not opened'));
  }

  itemTapped(article: InfoArticle): void {
    // `item` must match the input name of `InfoItemPage`; renaming one side alone would open that
    // page without its article.
    this.navigation
      .push('InfoItemPage', { item: article })
      .catch(() => console.warn('InfoListPage: article not opened'));
  }
}
