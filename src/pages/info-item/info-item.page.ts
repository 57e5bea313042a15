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
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LOAD_FAILURE_TEXTS } from '../../components/load-failure.component';
import { PictureWatch } from '../../components/picture-watch';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { TIMERS } from '../../platform/timers';
import { AppConfig } from '../../services/shell/app-config';
import { REQUEST_TIME_LIMIT } from '../../services/shell/request-time-limit';
import { type InfoArticle, tagsText } from '../info-list/info-article';
import { EXTERNAL_BROWSER, tappedWebLink } from '../../components/external-browser';

/** One info-centre article in full: picture, title, sanitised body and tags. */
@Component({
  selector: 'page-info-item',
  templateUrl: './info-item.page.html',
  styleUrl: './info-item.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class InfoItemPage implements OnInit, OnDestroy {
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly view = inject(ChangeDetectorRef);
  readonly picture = new PictureWatch(inject(TIMERS), inject(REQUEST_TIME_LIMIT), () =>
    this.view.markForCheck(),
  );
  readonly pictureFailedText = LOAD_FAILURE_TEXTS.picture;

  /** The navigation parameter: the tapped article. */
  @Input() item?: InfoArticle;
  post?: InfoArticle;
  /** The body after the framework's sanitiser; the only form in which it reaches the screen. */
  safeContent = '';
  tags = '';

  ngOnInit(): void {
    this.post = this.item;
    this.safeContent = this.sanitizer.sanitize(
      typeof this.post?.content === 'string' ? this.post.content : '',
    );
    this.tags = tagsText(this.post?.tags);
    if (this.post?.image) this.picture.start();
  }

  ngOnDestroy(): void {
    this.picture.stop();
  }

  /** Links of an article open outside the app; the app's view never follows them. */
  contentClicked(event: MouseEvent): void {
    const address = tappedWebLink(event, this.contentBase());
    if (address) this.browser.open(address);
  }

  /** Relative links of an article point into the content backend. */
  private contentBase(): string {
    try {
      return new URL(AppConfig.backendUrl + '/', this.platform.href()).href;
    } catch {
      return this.platform.href();
    }
  }
}
