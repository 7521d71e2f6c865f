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

/** A stand-in for tests and development pages: fires the phone's events on demand and records what the page asks of it. */
export class BridgeDouble implements PhoneBridge {
  readonly platformId: string;
  /** How many times the application asked to leave. */
  exits = 0;
  /** Addresses opened in the system browser, in order. */
  readonly openedLinks: string[] = [];
  launchScreenHidden = false;
  private readonly listeners = new Map<BridgeEvent, Set<() => void>>();
  private readyFired = false;

  readonly launchScreen = { hide: (): void => { this.launchScreenHidden = true; } };

  constructor(platformId = 'android') {
    this.platformId = platformId;
  }

  addEventListener(type: BridgeEvent, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    if (type === 'ready' && this.readyFired) listener();
  }

  removeEventListener(type: BridgeEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Fires one of the phone's events. */
  fire(type: BridgeEvent): void {
    if (type === 'ready') this.readyFired = true;
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }

  exitApp(): void {
    this.exits++;
  }

  openExternal(url: string): void {
    this.openedLinks.push(url);
  }
}

/** Installs a bridge double as the page's bridge (before the frame is constructed). */
export function installBridgeDouble(platformId = 'android'): BridgeDouble {
  const bridge = new BridgeDouble(platformId);
  globalThis.phoneBridge = bridge;
  return bridge;
}

export function removeBridge(): void {
  delete globalThis.phoneBridge;
}
