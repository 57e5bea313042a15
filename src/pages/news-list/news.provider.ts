import { HttpClient } from '@angular/common/http';
import { Injectable, type OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { XML_READER } from '../../platform/xml-reader';
import { AuthProvider } from '../../services/session/auth.provider';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { type NewsPost, feedItems, postsOf } from './news-post';

/** The news list's own service: reads the RSS feed of the user's clinic site. Lives with its page. */
@Injectable()
export class NewsProvider implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly links = inject(LinkManagerProvider);
  private readonly xml = inject(XML_READER);
  private readonly requests = new Subscription();

  constructor() {
    console.log('Hello NewsProvider Provider');
  }

  /** Calls back once with the posts in feed order; `failed` once when the feed cannot be read. */
  getPosts(callback: (posts: NewsPost[]) => void, failed: () => void = () => {}): void {
    console.log('Getting news for using clinic name: ' + this.auth.clinicName);
    const address = this.links.getNews(this.auth.clinicName);
    this.requests.add(
      this.http.get(address, { responseType: 'text' }).subscribe({
        next: (text) => (this.read(text, callback) ? undefined : failed()),
        error: () => {
          console.warn('NewsProvider: feed not loaded');
          failed();
        },
      }),
    );
  }

  /** A page that is left takes no late reply. */
  ngOnDestroy(): void {
    this.requests.unsubscribe();
  }

  /** False when the text is no feed with items. */
  private read(text: string, callback: (posts: NewsPost[]) => void): boolean {
    console.log(`NewsProvider: feed received, ${text.length} characters`);
    const items = feedItems(this.xml.read(text));
    if (!items) {
      console.warn('NewsProvider: the reply is no feed with items');
      return false;
    }
    const posts = postsOf(items);
    if (posts.length < items.length)
      console.warn(`NewsProvider: ${items.length - posts.length} incomplete items left out`);
    console.log(`NewsProvider: ${posts.length} posts read`);
    callback(posts);
    return true;
  }
}
