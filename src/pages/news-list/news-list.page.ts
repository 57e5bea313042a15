/*
 * Waits a fixed delay after opening, then asks the provider once for the posts and ends in one of
 * two states, `loaded` with posts or `failed`. Tapping a post pushes the item page with the whole
 * post as its parameter, so that page needs no request for it. Leaving cancels a delay still
 * running and makes both callbacks ignore what comes later.
 */
import { ChangeDetectorRef, Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonNote,
  IonSpinner,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { NAVIGATION } from '../../platform/navigation';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import type { NewsPost } from './news-post';
import { NewsProvider } from './news.provider';

export type { NewsPost } from './news-post';

/** The wait before the feed is asked for. */
const NEWS_START_DELAY = 2_500;

/** The news of the user's clinic site, one card per post. */
@Component({
  selector: 'page-news-list',
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
  providers: [NewsProvider],
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonNote,
    IonSpinner,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class NewsListPage implements OnInit, OnDestroy {
  /**
   * Comes from this component's own providers, so it is destroyed together with the page and drops
   * its open request then.
   */
  private readonly news = inject(NewsProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly timers = inject(TIMERS);
  private readonly view = inject(ChangeDetectorRef);

  readonly failureTexts = LOAD_FAILURE_TEXTS;
  loaded = false;
  /** The feed did not come (no answer within the request limit, an error, no feed): said, not waited for. */
  failed = false;
  posts?: NewsPost[];
  /**
   * Set only while the delay runs; undefined means there is no timer to clear.
   */
  private start?: TimerHandle;
  /**
   * Set once on destroy and never reset; `show` and `fail` check it before they touch any state.
   */
  private left = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad NewsListPage');
    this.start = this.timers.setTimeout(() => {
      this.start = undefined;
      this.news.getPosts(
        (posts) => this.show(posts),
        () => this.fail(),
      );
    }, NEWS_START_DELAY);
  }

  ngOnDestroy(): void {
    this.left = true;
    if (this.start !== undefined) this.timers.clearTimeout(this.start);
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('NewsListPage: home page not opened'));
  }

  itemTapped(post: NewsPost): void {
    console.log('Item tapped:', post.title);
    this.navigation
      .push('NewsItemPage', { item: post })
      .catch(() => console.warn('NewsListPage: post not opened'));
  }

  private fail(): void {
    if (this.left) return;
    this.failed = true;
    this.view.markForCheck();
  }

  private show(posts: NewsPost[]): void {
    if (this.left) return;
    this.posts = posts;
    this.loaded = true;
    // The reply arrives through a callback rather than a template event, so the view is marked
    // explicitly for the next check.
    this.view.markForCheck();
  }
}
