/*
 * Loads a clinic's menu in two steps and presents it as a slider of days. The menu reply replaces
 * the days at once, and the dish names are filled into those same records when the second reply
 * comes. With a session the clinic is known and loading starts with the page; otherwise it waits
 * for a pick. Each load takes a new number, and its callbacks compare that number before touching
 * the page, so crossing replies cannot mix. A failure sets a message and ends the spinner without
 * clearing the days.
 */
import { HttpClient } from '@angular/common/http';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, informationCircle, restaurant } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { register } from 'swiper/element/bundle';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { NAVIGATION } from '../../platform/navigation';
import { AuthProvider } from '../../services/session/auth.provider';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { type MenuDay, type MenuMeal, applyDishNames, readMenu } from './menu';

export type { MenuDay, MenuMeal } from './menu';

// Defines Swiper's custom elements for the whole document. It runs once, when the module loads, so
// they are known before the template is drawn.
register();

interface ClinicLocation {
  name: string;
  /**
   * Handed to getMenu to find the site's address, in the same place as the clinicName of a
   * session.
   */
  developername: string;
}

export const CLINIC_LOCATIONS: readonly ClinicLocation[] = [
  { name: 'Bad Fennholt', developername: 'fennholt' },
  { name: 'Bad Lindmoor', developername: 'lindmoor' },
];

const LOCATION_OPTIONS = {
  title: 'Klinik wählen',
  subTitle: 'Wählen Sie ihre Klinik aus',
  okText: 'anzeigen',
  cancelText: 'abbrechen',
  placeholder: 'Klinik auswählen',
} as const;

export const LINDMOOR_FOOD_NOTES =
  'Allergene und Zusatzstoffe können bei der Küchenleitung eingesehen werden. Änderungen vorbehalten.';

interface SliderElement extends HTMLElement {
  /**
   * Optional because the element carries it only after Swiper has initialised, so callers have to
   * allow for its absence.
   */
  swiper?: { activeIndex: number; slideNext(): void; slidePrev(): void };
}

/** The week's menu of a clinic site, one slide per day, with the dish details of each meal. */
@Component({
  selector: 'page-food-card',
  templateUrl: './food-card.page.html',
  styleUrl: './food-card.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FoodCardPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly navigation = inject(NAVIGATION);
  private readonly links = inject(LinkManagerProvider);
  private readonly auth = inject(AuthProvider);
  private readonly view = inject(ChangeDetectorRef);

  readonly clinicLocations = CLINIC_LOCATIONS;
  readonly locationOptions = LOCATION_OPTIONS;
  /**
   * The same texts under the names header and subHeader, which Ionic's overlays read.
   */
  readonly pickerOptions = { header: LOCATION_OPTIONS.title, subHeader: LOCATION_OPTIONS.subTitle };

  /**
   * Starts as true so that a visitor without a session sees no spinner before the first pick.
   */
  loaded = true;
  /** What did not come in the latest load; the days shown before stay. */
  failure = '';
  foodNotes = '';
  /** Each new menu gets new slides, so the slider starts again on its first day. */
  menuVersion = 0;
  activeIndex = 0;
  private days: MenuDay[] = [];
  /** Only the latest load may show its menu and end the spinner. */
  private latestLoad = 0;
  /**
   * Collects each request so that leaving the page cancels them together. A request added after
   * that is cancelled at once.
   */
  private readonly requests = new Subscription();

  @ViewChild('slider') private slider?: ElementRef<SliderElement>;

  constructor() {
    addIcons({ arrowBack, arrowForward, informationCircle, restaurant });
  }

  get dataR(): MenuDay[] {
    return this.days;
  }

  get selectionToolbarNeeded(): boolean {
    return !this.auth.isLoggedIn;
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad FoodCardPage');
    if (!this.auth.isLoggedIn) return;
    if (this.auth.clinicName === 'lindmoor') this.foodNotes = LINDMOOR_FOOD_NOTES;
    // Has to come before the load, which only ever sets the flag back to true. The callback is
    // empty for the same reason.
    this.loaded = false;
    this.loadData(this.links.getMenu(this.auth.clinicName), () => {});
  }

  ngOnDestroy(): void {
    // Raising the number makes any running load outdated, so a callback that still runs changes
    // nothing.
    this.latestLoad++;
    this.requests.unsubscribe();
  }

  /** The picker's options are the clinic records themselves. */
  protected clinicPicked(event: CustomEvent<{ value?: unknown }>): void {
    // Compares by identity, so a value that is not one of the page's own records gives undefined,
    // and changeClinic then does nothing.
    this.changeClinic(this.clinicLocations.find((location) => location === event.detail.value));
  }

  changeClinic(location: ClinicLocation | null | undefined): void {
    if (!location) return;
    console.log('FoodCardPage: clinic picked: ' + location.developername);
    this.loaded = false;
    this.view.markForCheck();
    this.loadData(this.links.getMenu(location.developername), () => (this.loaded = true));
  }

  /** Loads one menu, then its dish names; calls back after the names are applied. */
  loadData(address: string, done: () => void): void {
    // Two quick picks take the numbers 1 and 2. When the reply to the first arrives, 1 is compared
    // with 2 and the reply is dropped.
    const load = ++this.latestLoad;
    const current = () => load === this.latestLoad;
    this.failure = '';
    // Returns a handler with its text already bound, which is why the direct call further down has
    // a second pair of parentheses.
    const failed = (text: string) => () => {
      if (!current()) return;
      this.failure = text;
      this.loaded = true;
      this.view.markForCheck();
    };
    this.get(address, 'menu', failed(LOAD_FAILURE_TEXTS.menu), (reply) => {
      if (!current()) return;
      const menu = readMenu(reply);
      this.days = menu.days;
      this.menuVersion++;
      this.activeIndex = 0;
      this.view.markForCheck();
      // Sent even when the menu has no dishes, with nothing after the address, because the spinner
      // ends only with this second reply.
      this.get(
        this.links.getMenuFoodAdditionals(menu.dishIds.join('+')),
        'dish names',
        failed(LOAD_FAILURE_TEXTS.dishNames),
        (dishes) => {
          if (!current()) return;
          // A reply that arrived but is no list counts as a failure, so the names already shown
          // are kept.
          if (!Array.isArray(dishes)) {
            console.warn('FoodCardPage: the dish names are no list');
            failed(LOAD_FAILURE_TEXTS.dishNames)();
            return;
          }
          // No other load has started since the check above, so these days are still the ones the
          // ids were taken from.
          applyDishNames(this.days, dishes);
          done();
          this.loaded = true;
          this.view.markForCheck();
        },
      );
    });
  }

  /** The meal's details; `time` is its time on the day it was tapped on. */
  presentModal(meal: MenuMeal, time: string = meal.time ?? ''): void {
    // Passes a copy, since one record can stand on several days and its own time must not change.
    void this.navigation.modal('FoodDetailModal', { ...meal, time });
  }

  /**
   * Does nothing while there is no slider yet.
   */
  slideNext(): void {
    this.slider?.nativeElement.swiper?.slideNext();
  }

  slidePrev(): void {
    this.slider?.nativeElement.swiper?.slidePrev();
  }

  isBeginning(): boolean {
    return this.activeIndex <= 0;
  }

  isEnd(): boolean {
    // With three days, index 2 is the end. With none, 0 is compared with -1, so the page is at its
    // beginning and its end at once.
    return this.activeIndex >= this.days.length - 1;
  }

  slideChanged(): void {
    // Falls back to the first day when the slider is not ready.
    this.activeIndex = this.slider?.nativeElement.swiper?.activeIndex ?? 0;
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('FoodCardPage: home page not opened'));
  }

  /** Where a failed menu can be asked for again. */
  get failureHint(): string {
    return this.selectionToolbarNeeded ? LOAD_FAILURE_TEXTS.pickAgain : LOAD_FAILURE_TEXTS.reopen;
  }

  /**
   * Both requests of a load pass through here. The short name in "what" serves only the log; the
   * user's text comes from the failed handler.
   */
  private get(
    address: string,
    what: string,
    failed: () => void,
    next: (reply: unknown) => void,
  ): void {
    this.requests.add(
      this.http.get<unknown>(address).subscribe({
        next,
        error: () => {
          console.warn(`FoodCardPage: ${what} not loaded`);
          failed();
        },
      }),
    );
  }
}
