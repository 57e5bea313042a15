/*
 * Registers the device's push token with the backend and, when the platform wakes the app, looks
 * for new documents and posts a local notice for each. A call to register stores the session key
 * and starts two independent chains, one for push and one for the background fetch, so a failure
 * in one does not stop the other. Failures are caught inside the chains and mostly just logged,
 * because the caller does not wait for them.
 */
import { Injectable, inject } from '@angular/core';
import { BACKGROUND_FETCH } from '../../platform/background-fetch';
import { LOCAL_NOTIFICATIONS, type LocalNotice } from '../../platform/local-notifications';
import { getNativeBridge } from '../../platform/native-bridge';
import { PUSH_MESSAGING } from '../../platform/push-messaging';
import { TIMERS } from '../../platform/timers';
import { ApiProvider } from './api.provider';
import { DESKTOP_SHELL } from './desktop-shell';
import type { NewFile } from '../documents/document-tree';
import { FileManagerProvider, encodeToken } from '../documents/file-manager.provider';

const NOTICE_ICON = 'resources/icon.png';
/** The platform ends a background task that runs longer than 30 s. */
export const BACKGROUND_TASK_LIMIT_MS = 25_000;

/**
 * The tag comes from the document id, so file 11 gets 'doc-11' and different documents keep
 * separate tags.
 */
function newDocumentNotice(file: NewFile): LocalNotice {
  return {
    title: 'Neues Dokument!',
    tag: 'doc-' + file.id,
    body: 'Es ist ein neues Dokument vohanden, mit dem Namen: ' + file.name,
    icon: NOTICE_ICON,
  };
}

function testNotice(counter: number): LocalNotice {
  return {
    title: 'Test Nachricht',
    tag: 'message' + counter,
    body: 'Das ist eine Test Nachricht',
    icon: NOTICE_ICON,
  };
}

/** Push registration, the background fetch of new documents and their local notices. */
@Injectable({ providedIn: 'root' })
export class MessageServiceProvider {
  private readonly api = inject(ApiProvider);
  private readonly files = inject(FileManagerProvider);
  private readonly shell = inject(DESKTOP_SHELL);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly notices = inject(LOCAL_NOTIFICATIONS);
  private readonly backgroundFetch = inject(BACKGROUND_FETCH);
  private readonly timers = inject(TIMERS);

  /**
   * Raised by test notices and by each background task, though only test notices show it.
   */
  counter = 0;
  lastToken = '';
  /** The key of the latest `register`; token refreshes register under it. */
  private sessionKey = '';
  /**
   * Set once and not reset, so repeated register calls do not stack up listeners.
   */
  private subscribed = false;
  /**
   * Goes back to false when the set-up fails, which lets a later register try again.
   */
  private fetchConfigured = false;

  register(key: string): void {
    if (!getNativeBridge() || this.shell.isDesktopShell()) return;
    // Must be set before the push chain starts, since sendToken reads it at the moment of sending.
    this.sessionKey = key;
    void this.registerPush();
    void this.setUpBackgroundFetch();
  }

  sendTestNotification(): void {
    this.counter++;
    this.notices
      .show(testNotice(this.counter))
      .catch(() => console.log('MessageService: test notice could not be posted'));
  }

  private async registerPush(): Promise<void> {
    // A failed request is swallowed here, so the token is still fetched and sent.
    await this.push
      .requestPermission()
      .catch(() => console.log('MessageService: push permission request failed'));
    try {
      const token = await this.push.getToken();
      if (token) {
        this.lastToken = token;
        this.sendToken(token);
      } else {
        console.log('MessageService: no push token yet');
      }
    } catch {
      console.log('MessageService: push token not available');
    }
    // Reached even without a token, because a refresh may deliver the first one. No await lies
    // between check and assignment, so overlapping register calls cannot both subscribe.
    if (!this.subscribed) {
      this.subscribed = true;
      this.push.onTokenRefresh((token) => {
        this.lastToken = token;
        this.sendToken(token);
      });
      this.push.onNoticeOpened(() => console.log('MessageService: push notice opened'));
    }
    const granted = await this.push.hasPermission().catch(() => false);
    console.log(`MessageService: push permission ${granted ? 'granted' : 'not granted'}`);
  }

  private sendToken(token: string): void {
    // Pairs the token with the current key: after register('k2'), a refreshed token goes out under
    // k2.
    const registration = encodeToken({ key: this.sessionKey, token });
    if (!registration) {
      console.log('MessageService: push token cannot be encoded');
      return;
    }
    this.api.get(
      '/push/set/' + registration,
      [],
      (ok: boolean) => console.log(`MessageService: push registration ${ok ? 'sent' : 'failed'}`),
      true,
    );
  }

  private async setUpBackgroundFetch(): Promise<void> {
    // A failed request counts as any answer other than 'granted' and ends the set-up.
    const answer = await this.notices.requestPermission().catch(() => 'failed');
    if (answer !== 'granted') {
      console.log('MessageService: notices not permitted, no background fetch');
      return;
    }
    if (this.fetchConfigured) return;
    // Set before the first await, so a second register during configuration does not configure
    // again.
    this.fetchConfigured = true;
    try {
      await this.backgroundFetch.configure({ stopOnTerminate: false }, (taskId) =>
        this.onFetch(taskId),
      );
      await this.backgroundFetch.start();
      console.log('MessageService: background fetch started');
    } catch {
      this.fetchConfigured = false;
      console.log('MessageService: background fetch could not be set up');
    }
  }

  private onFetch(taskId: string): void {
    this.counter++;
    let done = false;
    // Three paths lead here: no session key, the list's arrival, or the time limit. Whichever
    // comes first reports the task, and done turns later calls into no-ops.
    const finish = () => {
      if (done) return;
      done = true;
      this.timers.clearTimeout(limit);
      this.backgroundFetch.finish(taskId).catch(() => {});
    };
    // Has to be assigned before finish can run, because finish reads limit to clear it.
    const limit = this.timers.setTimeout(finish, BACKGROUND_TASK_LIMIT_MS);
    // Remembered for comparison when the list arrives, as the session may end or change in the
    // meantime.
    const key = this.files.key;
    if (!key) {
      finish();
      return;
    }
    this.files.updateFile((newFiles) => {
      // A list of a session that has ended since names nothing.
      if (this.files.key === key) this.announce(newFiles ?? []);
      finish();
    }, true);
  }

  /**
   * Each notice handles its own failure, so one that cannot be posted does not hold back the rest.
   */
  private announce(files: NewFile[]): void {
    for (const file of files) {
      this.notices
        .show(newDocumentNotice(file))
        .catch(() => console.log('MessageService: notice could not be posted'));
    }
  }
}
