/*
 * Holds one news post handed over as a navigation parameter and passes its article link to the
 * external browser. On init the input is copied into `post`, which the getters and the link
 * handler read from then on. The copy has to come before the picture watch is started, because
 * `hasPicture` looks at `post` and not at the input. Leaving the page stops the watch.
 */
import {
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonNote,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import { LOAD_FAILURE_TEXTS } from '../../components/load-failure.component';
import { PictureWatch } from '../../components/picture-watch';
import { TIMERS } from '../../platform/timers';
import { REQUEST_TIME_LIMIT } from '../../services/shell/request-time-limit';
import { NO_TAGS, type NewsPost } from '../news-list/news-post';
import { EXTERNAL_BROWSER, webAddress } from '../../components/external-browser';

/** One news post in full, with its article on the clinic's web site. */
@Component({
  selector: 'page-news-item',
  templateUrl: './news-item.page.html',
  styleUrl: './news-item.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonNote,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
})
export class NewsItemPage implements OnInit, OnDestroy {
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly view = inject(ChangeDetectorRef);
  readonly picture = new PictureWatch(inject(TIMERS), inject(REQUEST_TIME_LIMIT), () =>
    this.view.markForCheck(),
  );
  readonly pictureFailedText = LOAD_FAILURE_TEXTS.picture;

  /** The navigation parameter: the tapped post. */
  @Input() item?: NewsPost;
  post?: NewsPost;

  constructor() {
    addIcons({ link });
  }

  ngOnInit(): void {
    this.post = this.item;
    console.log('ionViewDidLoad NewsItemPage');
    if (this.hasPicture) this.picture.start();
  }

  ngOnDestroy(): void {
    // Also runs for a post without a picture, so `stop()` is called on a watch that was never
    // started.
    this.picture.stop();
  }

  get hasPicture(): boolean {
    // An empty address counts as no picture, just like a missing one.
    return !!this.post?.picture;
  }

  /** The tags line, or null for the feed's default tag. */
  get tagsLine(): string | null {
    const tags = this.post?.tags;
    // Compares the first tag alone: ['Keine Tags vorhanden'] gives null, while ['A', 'B'] gives
    // "[A, B]". A missing post ends here too, since undefined is no array.
    if (!Array.isArray(tags) || tags.length === 0 || tags[0] === NO_TAGS) return null;
    return '[' + tags.join(', ') + ']';
  }

  clickedLinkOfWebsite(): void {
    const link = this.post?.link;
    console.log('The link for this news is: ' + (link ?? ''));
    // The browser gets the result of `webAddress`, not the raw link; without a result the tap ends
    // in a warning.
    const address = webAddress(link);
    if (!address) {
      console.warn('NewsItemPage: the link is no web address, not opened');
      return;
    }
    this.browser.open(address);
  }
}
