/*
 * Shows the shared login and registration forms as a page of their own, with ways to the home page
 * and the password reset. The form logic is provided by the component, so each page instance
 * starts with its own form state. A flag on the shared GUI service is raised on init and lowered
 * on leaving or destroying the page.
 */
import { Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  type ViewWillLeave,
} from '@ionic/angular';
import { getNativeBridge } from '../../platform/native-bridge';
import { NAVIGATION } from '../../platform/navigation';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { LoginFormLogic } from '../../components/login-forms/login-form-logic';
import { LoginFormsComponent } from '../../components/login-forms/login-forms.component';

/** Login and registration outside the intro; raises the login-page flag while shown. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  providers: [LoginFormLogic],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LoginFormsComponent,
  ],
})
export class LoginPage implements OnInit, ViewWillLeave, OnDestroy {
  readonly forms = inject(LoginFormLogic);
  private readonly gui = inject(GuiManagerProvider);
  private readonly navigation = inject(NAVIGATION);

  ngOnInit(): void {
    console.log('LoginPage loaded');
    this.forms.start();
    this.gui.isLoginPageActive = true;
    // Without the native bridge, as in a plain browser, no fingerprint is asked for. The call
    // comes after start, so the form logic has been started first.
    if (getNativeBridge()) this.forms.fingerprintLogin();
  }

  /**
   * Lowers the flag as soon as the page is about to leave, even if the instance is kept and
   * destroyed later.
   */
  ionViewWillLeave(): void {
    this.gui.isLoginPageActive = false;
  }

  /** A page that goes without a leave event must not keep the home page's login footer hidden. */
  ngOnDestroy(): void {
    this.gui.isLoginPageActive = false;
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('LoginPage: home page not opened'));
  }

  /**
   * Takes nothing from the form, so it also works while the fields are empty.
   */
  resetPassword(): void {
    this.navigation
      .push('PasswordResetPage', { ac: 'request' })
      .catch(() => console.warn('LoginPage: password reset not opened'));
  }
}
