/*
 * Runs the app's opening slider. On init it looks up whether the welcome text was already shown
 * and starts the form logic; from then on the page reacts to the slider and to taps. Reaching the
 * login slide while the login form is chosen asks for a fingerprint login. Closing opens the home
 * page and stores the intro as done.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { register } from 'swiper/element/bundle';
import { NAVIGATION } from '../../platform/navigation';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { LoginFormLogic } from '../../components/login-forms/login-form-logic';
import { LoginFormsComponent } from '../../components/login-forms/login-forms.component';
import { INTRO_DONE_KEY, INTRO_SLIDES, LOGIN_SLIDE_INDEX, START_INFO_KEY } from './intro-slides';

// Defines the swiper custom elements once at module load, before this page's template is created.
register();

/** What the page uses of the slider element. */
interface SliderElement extends HTMLElement {
  swiper?: { activeIndex: number; slideNext(): void };
}

/** The first page: seven picture slides, then the login and registration slide. */
@Component({
  selector: 'page-intro-slider',
  templateUrl: './intro-slider.page.html',
  styleUrl: './intro-slider.page.scss',
  providers: [LoginFormLogic],
  imports: [IonButton, IonContent, LoginFormsComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroSliderPage implements OnInit {
  readonly forms = inject(LoginFormLogic);
  private readonly storage = inject(StorageManagerProvider);
  private readonly navigation = inject(NAVIGATION);

  readonly slides = INTRO_SLIDES;

  @ViewChild('slider') private slider?: ElementRef<SliderElement>;

  ngOnInit(): void {
    console.log('IntroSliderPage loaded');
    this.showWelcomeOnFirstStart();
    this.forms.start();
  }

  slideNext(): void {
    // Until the slider element has its swiper object, the optional chain ends in undefined and the
    // call does nothing.
    this.slider?.nativeElement.swiper?.slideNext();
  }

  slideChanged(): void {
    const index = this.slider?.nativeElement.swiper?.activeIndex;
    // The picture slides have the indexes 0 to 6, so the login slide is 7. An undefined index from
    // a slider not yet set up matches nothing.
    if (index === LOGIN_SLIDE_INDEX && this.forms.registerLogin === 'login')
      this.loginSegmentSelected();
  }

  /** The fingerprint service asks for the finger only when it keeps a credential. */
  loginSegmentSelected(): void {
    this.forms.fingerprintLogin();
  }

  closeIntro(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('IntroSliderPage: home page not opened'));
    // Does not wait for the navigation, so the intro is stored as done even if the home page fails
    // to open.
    this.storage.save(INTRO_DONE_KEY, true);
  }

  /** A stored empty text counts as present, so the welcome text shows once per device. */
  private showWelcomeOnFirstStart(): void {
    this.storage.contains(START_INFO_KEY, (stored) => {
      if (stored) return;
      // The key is written first, and the modal opens from the save callback.
      this.storage.save(START_INFO_KEY, '', () => {
        this.navigation
          .modal('StartTextPage')
          .catch(() => console.warn('IntroSliderPage: welcome text not opened'));
      });
    });
  }
}
