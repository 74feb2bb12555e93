// Whether the phone lets the app fix its position, and the way to the place
// where the farmer switches that on.

export interface LocationSettingsService {
  /** True when positioning is allowed; rejects with an Error when the question cannot be answered. */
  isLocationEnabled(): Promise<boolean>;
  /** Shows the farmer how to allow positioning; resolves when he has closed it. */
  switchToLocationSettings(): Promise<void>;
}
