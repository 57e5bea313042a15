/*
 * Stands in for the app's navigation in tests. Each method first appends an entry to the shared
 * `calls` list and then hands back its kind's next scripted outcome, so a navigation that is told
 * to fail is still recorded. The root page is worked out from that list, not stored separately.
 */
import type {
  DirectPage,
  ModalHandle,
  NavParams,
  Navigation,
  PageName,
} from '../platform/navigation';
import { Scripted, resolveWith } from './scripted-outcome';

interface NavigationCall {
  kind: 'setRoot' | 'push' | 'modal' | 'pop';
  page?: PageName | DirectPage;
  params?: NavParams;
}

/**
 * Records every navigation in order. Each kind has a script (resolve, resolve empty, reject);
 * a modal's handle resolves `onDidDismiss` with the data given to `dismiss`.
 */
export class FakeNavigation implements Navigation {
  readonly calls: NavigationCall[] = [];
  readonly setRootResult = new Scripted<void>(resolveWith(undefined));
  readonly pushResult = new Scripted<void>(resolveWith(undefined));
  readonly modalResult = new Scripted<void>(resolveWith(undefined));
  readonly popResult = new Scripted<boolean>(resolveWith(true));

  /** The page of the latest setRoot, or undefined. */
  get root(): PageName | DirectPage | undefined {
    // Counts a setRoot from the moment it is called, even if its outcome rejects: after setRoot A,
    // push B and setRoot C this gives C.
    return this.calls.filter((c) => c.kind === 'setRoot').at(-1)?.page;
  }

  setRoot(page: PageName | 'HomePage', params?: NavParams): Promise<void> {
    this.calls.push({ kind: 'setRoot', page, params });
    return this.setRootResult.next();
  }

  push(page: PageName, params?: NavParams): Promise<void> {
    this.calls.push({ kind: 'push', page, params });
    return this.pushResult.next();
  }

  pop(): Promise<boolean> {
    this.calls.push({ kind: 'pop' });
    return this.popResult.next();
  }

  async modal(page: PageName | DirectPage, params?: NavParams): Promise<ModalHandle> {
    this.calls.push({ kind: 'modal', page, params });
    // A rejection ends the call here: the caller gets no handle, though the entry is already in
    // `calls`.
    await this.modalResult.next();
    let closed!: (data: unknown) => void;
    const dismissed = new Promise<unknown>((resolve) => (closed = resolve));
    return {
      onDidDismiss: () => dismissed,
      dismiss: async (data?: unknown) => {
        // Only the first call settles the promise; a second dismiss still returns true, but its
        // data is dropped.
        closed(data);
        return true;
      },
    };
  }
}
