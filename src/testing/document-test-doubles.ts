// Small doubles of the services around the document store and the push service.
import type { OverlayHandle } from '../platform/overlays';
import type { FileNode, ServerFileItem } from '../services/documents/document-tree';

/** Lets queued promise callbacks and store answers run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

interface ShownToast {
  message: string;
  duration: number;
  dismissed: boolean;
}

/** The feedback half of GuiManagerProvider plus its loaders. */
export class RecordingGui {
  loaders: Record<string, boolean> = { docs: true, checkin: true };
  readonly toasts: ShownToast[] = [];

  showToast(message: string, duration: number): Promise<OverlayHandle> {
    const toast: ShownToast = { message, duration, dismissed: false };
    this.toasts.push(toast);
    const handle: OverlayHandle = {
      dismiss: async () => {
        // Closing one toast closes them all.
        this.toasts.forEach((t) => (t.dismissed = true));
        return true;
      },
      onDidDismiss: () => new Promise(() => {}),
    };
    return Promise.resolve(handle);
  }

  messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

interface ApiCall {
  method: 'POST' | 'GET';
  path: string;
  body?: unknown;
  key?: string;
  json: boolean;
  responseType?: string;
  answer(ok: boolean, reply: unknown): void;
}

/** ApiProvider's call shapes; each call waits until the test answers it. */
export class ScriptedApi {
  target = 'https://app.example/api';
  readonly calls: ApiCall[] = [];

  post(
    path: string,
    body: unknown,
    _headers: unknown,
    callback: (ok: boolean, reply: unknown) => void,
    key?: string,
    json = false,
    responseType = 'text',
  ): void {
    this.calls.push({
      method: 'POST',
      path,
      body: structuredClone(body),
      key,
      json,
      responseType,
      answer: callback,
    });
  }

  get(
    path: string,
    _headers: unknown,
    callback: (ok: boolean, reply: unknown) => void,
    json = false,
    responseType = 'text',
  ): void {
    this.calls.push({ method: 'GET', path, json, responseType, answer: callback });
  }

  to(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path || c.path.startsWith(path));
  }

  last(path: string): ApiCall {
    const call = this.to(path).at(-1);
    if (!call) throw new Error(`no call to ${path}`);
    return call;
  }
}

/** One file of a "/search" reply: a PDF of two pages unless `extra` says otherwise. */
export const serverFile = (
  id: number | string,
  directory: string,
  name: string,
  extra: Partial<ServerFileItem> = {},
): ServerFileItem => ({ id, directory, name, type: 'pdf', count: 2, hashcode: 'h' + id, ...extra });

/** The names of a folder's children, in order. */
export const childNames = (node?: FileNode) => node?.childrenFiles?.map((c) => c.name);
