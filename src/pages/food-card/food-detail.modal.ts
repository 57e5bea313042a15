/*
 * Loads the dishes of one meal when the modal starts and prepares them for display. ngOnInit
 * tidies the inputs, builds the address from the meal's ids and sends one GET; a reply goes to
 * `show`, which orders the dishes and sanitises their descriptions, while an error sets `failed`.
 * `closed` and `request` are shared by both ways of ending, dismiss and ngOnDestroy, so either one
 * cancels a running load and keeps its result out of the view.
 */
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonNote,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, restaurant, time } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { AppConfig } from '../../services/shell/app-config';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { EXTERNAL_BROWSER, tappedWebLink } from '../../components/external-browser';
import { type MenuDish, type MenuId, dishesInOrder, isSet } from './menu';

/** A dish with its description as sanitised markup. */
interface ShownDish {
  dish: MenuDish;
  /**
   * Worked out once per reply, so change detection doesn't run the sanitiser again.
   */
  safeValue: string;
}

/** The dishes of one meal with description, calories, additives and allergens; created by class. */
@Component({
  selector: 'food-detail-modal',
  templateUrl: './food-detail.modal.html',
  styleUrl: './food-detail.modal.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonNote,
    IonSpinner,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class FoodDetailModal implements OnInit, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly links = inject(LinkManagerProvider);
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly browser = inject(EXTERNAL_BROWSER);
  /**
   * Null when no modal provides the token; dismiss then just cancels the load.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly view = inject(ChangeDetectorRef);
  /**
   * Exists before the load starts, so ending the modal can unsubscribe at any moment, even twice.
   */
  private readonly request = new Subscription();

  /** Navigation parameters: the meal record. */
  @Input() art?: string;
  /**
   * Decides both the request address and the order of the dishes.
   */
  @Input() food_ids?: MenuId[];
  @Input() time?: string;

  /** The meal's kind; the meal record's own `title` is overwritten when the modal starts. */
  title = '';
  nids: MenuId[] = [];
  /**
   * Undefined until a reply is shown; a reply that is no array makes it an empty list.
   */
  menuData?: MenuDish[];
  shown: ShownDish[] = [];
  /** The dishes did not come; the modal says so instead of waiting. */
  failed = false;
  readonly failureTexts = LOAD_FAILURE_TEXTS;
  private closed = false;

  /**
   * Templates reach class members only, hence the imported function as a field.
   */
  readonly isSet = isSet;

  constructor() {
    addIcons({ close, restaurant, time });
  }

  ngOnInit(): void {
    // The parameters are checked at run time because their declared types aren't enforced; a
    // missing or wrong one becomes an empty text or list.
    this.title = typeof this.art === 'string' ? this.art : '';
    this.nids = Array.isArray(this.food_ids) ? this.food_ids : [];
    this.time = typeof this.time === 'string' ? this.time : '';
    // Ids 7, 3 and '5' become "7+3+5"; no ids give an empty text.
    const address = this.links.getMenuFoodAdditionals(this.nids.join('+'));
    this.request.add(
      this.http.get<unknown>(address).subscribe({
        next: (reply) => this.show(reply),
        error: () => {
          console.warn('FoodDetailModal: dishes not loaded');
          if (this.closed) return;
          this.failed = true;
          // The callback runs after the check that started the load, so the view has to be marked
          // to show the message.
          this.view.markForCheck();
        },
      }),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.request.unsubscribe();
  }

  dismiss(): void {
    // Set before unsubscribing, so a callback that still gets through finds the modal closed.
    this.closed = true;
    this.request.unsubscribe();
    void this.ownModal?.dismiss();
  }

  /** Links of a description open outside the app; the app's view never follows them. */
  contentClicked(event: MouseEvent): void {
    // The page's own address serves as base for a relative backendUrl. The added slash makes the
    // last path segment a directory, so resolving a relative link against the result keeps it.
    const address = tappedWebLink(
      event,
      new URL(AppConfig.backendUrl + '/', this.platform.href()).href,
    );
    if (address) this.browser.open(address);
  }

  private show(reply: unknown): void {
    if (this.closed) return;
    this.menuData = dishesInOrder(reply, this.nids);
    // A description that is no text counts as empty; the dish keeps its card.
    this.shown = this.menuData.map((dish) => ({
      dish,
      safeValue: this.sanitizer.sanitize(typeof dish.value === 'string' ? dish.value : ''),
    }));
    this.view.markForCheck();
  }
}
