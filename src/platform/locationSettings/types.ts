// Whether the phone lets the app fix its position, and the way to the place
// where the farmer switches that on.

export interface LocationSettingsService {
  /** True when positioning is allowed; rejects with an Error when the question cannot be answered. */
  isLocationEnabled(): Promise<boolean>;
  /**
   * Opens the phone's location settings. Resolves false where the app cannot
   * open them, and the screen then shows the farmer the way there itself.
   */
  switchToLocationSettings(): Promise<boolean>;
}
