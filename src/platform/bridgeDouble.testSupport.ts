// Test support, a phone bridge for unit and browser tests: fires the phone's events on demand and records
// what the page asks of it.
import type { BridgeEvent, PhoneBridge } from './bridge';

/** A stand-in for the phone's bridge. */
export class BridgeDouble implements PhoneBridge {
  readonly platformId: string;
  /** How many times the application asked to leave. */
  exits = 0;
  /** Addresses opened in the system browser, in order. */
  readonly openedLinks: string[] = [];
  launchScreenHidden = false;
  private readonly listeners_ = new Map<BridgeEvent, Set<() => void>>();
  private readyFired_ = false;

  readonly launchScreen = { hide: (): void => { this.launchScreenHidden = true; } };

  constructor(platformId = 'android') {
    this.platformId = platformId;
  }

  addEventListener(type: BridgeEvent, listener: () => void): void {
    if (!this.listeners_.has(type)) this.listeners_.set(type, new Set());
    this.listeners_.get(type)!.add(listener);
    if (type === 'ready' && this.readyFired_) listener();
  }

  removeEventListener(type: BridgeEvent, listener: () => void): void {
    this.listeners_.get(type)?.delete(listener);
  }

  /** Fires one of the phone's events. */
  fire(type: BridgeEvent): void {
    if (type === 'ready') this.readyFired_ = true;
    for (const fn of [...(this.listeners_.get(type) ?? [])]) fn();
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
