// Small device services the app asks of the phone bridge.

export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet';

export interface NetworkInfo {
  connectionType(): ConnectionType;
  // Whether the reader asked the system to save data; false where the platform cannot tell.
  saveData?(): boolean;
}

export interface DeviceId {
  // The same value for every run on this device.
  get(): Promise<string>;
}

export type ToastPosition = 'bottom' | 'center';

export interface Toast {
  show(text: string, position: ToastPosition): void;
}

export interface Dialogs {
  // A message box with one button; resolves when dismissed.
  alert(text: string): Promise<void>;
  confirm(text: string, buttons: [string, string]): Promise<boolean>;
}

export interface Analytics {
  start(trackerId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

// The app's own life on the phone: a start again is a reload of the page in a browser.
export interface AppLifecycle {
  restart(): void;
  // Where other windows of the app share its database (browser tabs): tells them that this one
  // signed in or out, and hears when another did, so that every window is the same account.
  accountChanged?(): void;
  onAccountChangedElsewhere?(handler: () => void): void;
}

// The pictures the phone keeps for reading offline. A sign-out forgets the account's own.
export interface StoredPictures {
  forget(addresses: readonly string[]): Promise<void>;
}

export interface SplashScreen {
  hide(): void;
}

export interface BackKey {
  listen(handler: () => void): void;
  // While paused a press gets the system's own back action (leaving the app).
  pause(): void;
  resume(): void;
}

export interface InAppBrowserOptions {
  closeCaption: string;
  location: boolean;
  toolbarTop: boolean;
}

export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): void;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

// Unpredictable bytes, for values by which a bridge tells its own answer from a replayed one.
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

// How the reader last steered: by keys, or by finger or mouse. A focus the app moves draws its
// ring only for the keys; after a tap it moves quietly, for the keys and screen readers that follow.
export interface InputKind {
  byKeys(): boolean;
}

// The page's high-resolution clock and its User Timing buffer, read by the profiler and the benches.
export interface Profiler {
  now(): number;
  // Keeps only the latest entry of each name, so a long session does not grow the buffer.
  measure(name: string, start: number, duration: number): void;
}
