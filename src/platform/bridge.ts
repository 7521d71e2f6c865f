// The phone bridge: present only when a phone's web view hosts the page. The host installs it as the
// global `phoneBridge` before any script runs; in a plain browser it is absent (platform "www").

export type BridgeEvent = 'ready' | 'pause' | 'resume' | 'backbutton' | 'menubutton';

export interface NativeDialogs {
  alert(message: string, done: () => void, title: string, button?: string): void;
  /** `done` receives the number (from 1) of the pressed button. */
  confirm(message: string, done: (button: number) => void, title: string, buttons: string[]): void;
}

export interface PhoneBridge {
  /** "android", "ios"... */
  readonly platformId: string;
  /** "ready" is sticky: a listener added after it fired is called at once. */
  addEventListener(type: BridgeEvent, listener: () => void): void;
  removeEventListener(type: BridgeEvent, listener: () => void): void;
  /** Leaves the application. */
  exitApp(): void;
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** The phone's launch screen, shown until the application hides it. */
  readonly launchScreen?: { hide(): void };
  /** Native alert and confirm dialogs. */
  readonly dialogs?: NativeDialogs;
}

declare global {
  // eslint-disable-next-line no-var
  var phoneBridge: PhoneBridge | undefined;
}

export function getBridge(): PhoneBridge | undefined {
  return globalThis.phoneBridge;
}
