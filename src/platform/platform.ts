// The phone's services behind one small interface. The phone build uses the Capacitor
// plugins (capacitor.ts); the development build a stand-in made of browser features (browser.ts).
import type { AsyncKeyValue } from '../data/durable-store';

export interface PositionFix {
  lat: number;
  lng: number;
}

/** A failed position request; codes as the web's: 1 denied, 2 unavailable, 3 time-out. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export type LifecycleEvent = 'pause' | 'resume' | 'offline' | 'online' | 'backbutton';

export interface DeviceInfo {
  /** The device's unique identifier: the service knows the user by it. */
  id: string;
  serial: string;
  /** Lower-case platform name, e.g. "ios", "android", "web". */
  platform: string;
}

export interface Platform {
  /** True in the phone build. */
  readonly is_app: boolean;
  /** Resolves when the phone shell is ready (at once in the browser). */
  ready(): Promise<void>;
  /** One position fix, or null when there is no position service at all. */
  readonly geolocation: {
    getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  } | null;
  device(): Promise<DeviceInfo>;
  /** The connection type as text; "none" or "NONE" means no connection. */
  connectionType(): Promise<string>;
  hideStatusBar(): Promise<void>;
  /** The app's version number, or null when the phone offers no such service. */
  readonly appVersion: (() => Promise<string>) | null;
  /** Local notifications, or null where the phone offers none. */
  readonly notifications: {
    cancelAll(): Promise<void>;
    clearDelivered(): Promise<void>;
  } | null;
  hideLaunchImage(): Promise<void>;
  /** The phone's preferences store, which the system does not clear; absent in the browser. */
  readonly preferences?: AsyncKeyValue;
  /** The phone's languages, most wanted first ("fr-CA"); absent where it cannot tell. */
  languages?(): Promise<readonly string[]>;
  /** A modal alert with a fixed text; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** Subscribes to a lifecycle event; returns the unsubscribe. */
  on(event: LifecycleEvent, listener: () => void): () => void;
  exitApp(): void;
}

/** A connection type that means there is none. */
export function isNoConnection(type: string): boolean {
  return type === 'none' || type === 'NONE';
}
