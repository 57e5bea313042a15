import { HttpClient } from '@angular/common/http';
import { Injectable, type OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthProvider } from '../../services/session/auth.provider';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import {
  type InfoArticle,
  type InfoNode,
  articlesInOrder,
  createArticle,
  idsOf,
  parseImgSrc,
} from './info-article';

/** Id lists of the users without a site of their own. */
const INFO_KEY_NO_SITE = '111';
const INFO_KEY_LOGGED_OUT = '114';

type InfoId = number | string;

/** The info centre's own service: the ordered id list, then the articles. Lives with its page. */
@Injectable()
export class InfoProvider implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly links = inject(LinkManagerProvider);
  private readonly requests = new Subscription();

  /** The last list built. */
  articles: InfoArticle[] = [];

  /** The key of the id list for the login state. */
  get idListKey(): string {
    if (!this.auth.isLoggedIn) return INFO_KEY_LOGGED_OUT;
    return this.auth.clinicName || INFO_KEY_NO_SITE;
  }

  /**
   * Calls back with the articles' address suffix ("/" and the ids joined by "+") and the ids;
   * `failed` instead when the list does not come or has no pages.
   */
  getPostIds(
    callback: (suffix: string, ids: InfoId[]) => void,
    failed: () => void = () => {},
  ): void {
    this.getJson(
      this.links.getInfoIdsList(this.idListKey),
      'id list',
      (reply) => {
        const ids = idsOf(reply);
        if (ids === null) {
          console.warn('InfoProvider: the id list has no pages');
          failed();
          return;
        }
        callback('/' + ids.join('+'), ids);
      },
      failed,
    );
  }

  /** Calls back once with the articles in the id list's order; `failed` once when a step fails. */
  getPosts(callback: (articles: InfoArticle[]) => void, failed: () => void = () => {}): void {
    this.getPostIds(
      (suffix, ids) =>
        this.getJson(
          this.links.getInfos(suffix),
          'articles',
          (nodes) => {
            this.articles = articlesInOrder(ids, nodes);
            console.log(`InfoProvider: ${this.articles.length} of ${ids.length} articles read`);
            callback(this.articles);
          },
          failed,
        ),
      failed,
    );
  }

  parseImgSrc(node: InfoNode): string {
    return parseImgSrc(node);
  }

  /** Null for a node that lacks a member every article needs. */
  createArticle(node: InfoNode): InfoArticle | null {
    return createArticle(node);
  }

  ngOnDestroy(): void {
    this.requests.unsubscribe();
  }

  private getJson(
    address: string,
    what: string,
    next: (reply: unknown) => void,
    failed: () => void,
  ): void {
    this.requests.add(
      this.http.get<unknown>(address).subscribe({
        next,
        error: () => {
          console.warn(`InfoProvider: ${what} not loaded`);
          failed();
        },
      }),
    );
  }
}
