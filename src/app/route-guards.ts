import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';
import type { PageName } from '../platform/navigation';
import { AuthProvider } from '../services/session/auth.provider';
import { UserRole, roleOf } from '../services/session/menus';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { ENTRY_SCREENS } from './navigation.adapter';

/** What a page needs: an open session and, for some, one of the roles whose menus offer it. */
interface PageAccess {
  roles?: readonly UserRole[];
}

const SESSION: PageAccess = {};
const { Patient, Doctor, Aufnahme } = UserRole;
/** The pages that the patients' and doctors' menus offer. */
const PATIENT_PAGES: PageAccess = { roles: [Patient, Doctor] };
/** Settings belong to every role; a medical account without one keeps the visitors' menus. */
const ANY_ROLE: PageAccess = { roles: [Patient, Doctor, Aufnahme] };

/** Pages that hold or change an account's data; every other page is open to visitors. */
const PAGE_ACCESS: Partial<Record<PageName, PageAccess>> = {
  CheckinPage: PATIENT_PAGES,
  DrawPage: SESSION,
  CheckinForDoctorsPage: { roles: [Aufnahme] },
  DocumentPage: PATIENT_PAGES,
  CalendarPage: PATIENT_PAGES,
  EventModalPage: SESSION,
  TherapyEntryPage: PATIENT_PAGES,
  FileUploadPage: SESSION,
  DebuggerPage: SESSION,
  UserSettingsPage: ANY_ROLE,
  UserSettingsAccountInformationPage: ANY_ROLE,
  UserSettingsChangePasswordPage: ANY_ROLE,
  UserSettingsCreateAccountPage: { roles: [Doctor] },
  UserSettingsFingerprintActivationPage: ANY_ROLE,
  UserSettingsMessageCenterPage: ANY_ROLE,
  UserSettingsRefillKeysPage: ANY_ROLE,
  UserSettingsPushNotificationPage: ANY_ROLE,
};

export interface SessionView {
  isLoggedIn: boolean;
  isMedical: unknown;
  userGroup: unknown;
}

export function mayOpen(page: PageName, session: SessionView): boolean {
  const access = PAGE_ACCESS[page];
  if (!access) return true;
  if (!session.isLoggedIn) return false;
  if (!access.roles) return true;
  const role = roleOf(session.isMedical, session.userGroup);
  return role !== null && access.roles.includes(role);
}

function homeInstead(): RedirectCommand {
  return new RedirectCommand(inject(Router).parseUrl('/'), { replaceUrl: true });
}

/**
 * Web build: a page that needs a session, or another role, shows the home page instead; so does
 * the browser's back or forward onto a login screen while logged in.
 */
export function pageGuard(page: PageName): CanActivateFn {
  return () => {
    if (!inject(PlatformManagerProvider).isWebApplication()) return true;
    const session = inject(AuthProvider);
    if (!mayOpen(page, session)) {
      console.log(`Route guard: ${page} is not open to this session, showing the home page`);
      return homeInstead();
    }
    const traversal = inject(Router).currentNavigation()?.trigger !== 'imperative';
    if (traversal && session.isLoggedIn && ENTRY_SCREENS.includes(page)) {
      console.log(`Route guard: ${page} is done with while logged in, showing the home page`);
      return homeInstead();
    }
    return true;
  };
}

export const unknownAddress: CanActivateFn = () => {
  console.log('Navigation: no page at this address, showing the home page');
  return homeInstead();
};

/**
 * The empty address opens the first root page when the app starts on it (the router's first
 * navigation); later, or in place of a refused page, it is the home page.
 */
export function startAt(rootUrl: string): CanActivateFn {
  return () => {
    const router = inject(Router);
    if (router.currentNavigation()?.id !== 1) return true;
    return new RedirectCommand(router.parseUrl(rootUrl), { replaceUrl: true });
  };
}
