/** The phone's web view serves the native bridge's script beside the app. */
const BRIDGE_SCRIPT = 'cordova.js';
/** A web view that holds the script back does not keep the app from starting. */
const BRIDGE_SCRIPT_WAIT = 10_000;

/**
 * Loads the bridge's script and resolves once it has run or failed, so the screen framework
 * finds the bridge when it starts. Only the phone app asks for it: a browser has none to give.
 */
export function loadBridgeScript(doc: Document, wait = BRIDGE_SCRIPT_WAIT): Promise<void> {
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    const timer = setTimeout(() => {
      console.warn('Bridge script: no answer, starting without waiting for it');
      resolve();
    }, wait);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    script.src = BRIDGE_SCRIPT;
    script.onload = done;
    script.onerror = () => {
      script.remove();
      console.warn('Bridge script: not available');
      done();
    };
    doc.head.appendChild(script);
  });
}
