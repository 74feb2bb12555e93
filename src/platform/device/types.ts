// What the app asks of the phone itself: when it is ready, who it is, which
// version of the app runs, when it comes online, and leaving the app.

export interface DeviceService {
  /** Runs `cb` once the device is ready; at once when that already happened. */
  onDeviceReady(cb: () => void): void;
  /** Whether the device-ready event has happened. */
  isReady(): boolean;
  /** The device's own identifier (stable across starts). */
  getDeviceId(): string;
  getAppVersion(): Promise<string>;
  /** Runs `cb` each time the phone comes online. */
  onOnline(cb: () => void): void;
  exitApp(): void;
  /** True when the page is driven by test automation. */
  isAutomated(): boolean;
}
