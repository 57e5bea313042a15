import { getNativeBridge } from './native-bridge';
import { markOutsideChange } from './outside-change';

/**
 * Listens for a stream of native events (token refreshes, background fetches, opened notices).
 * A plugin answers each call once, with the next event; the call is then made again at once,
 * so no event between two answers is missed. A failure ends the listening.
 * Returns false when there is no bridge to listen to.
 */
export function nativeSubscribe(
  service: string,
  action: string,
  onEvent: (event: unknown) => void,
): boolean {
  const bridge = getNativeBridge();
  if (!bridge) return false;
  const listen = () =>
    bridge.exec(
      (event) => {
        listen();
        markOutsideChange();
        onEvent(event);
      },
      () => console.log(`${service}: stopped listening for ${action}`),
      service,
      action,
      [],
    );
  listen();
  return true;
}
