// The phone's positioning: one request for the current position.

export interface PositionSettings {
  /** A position fixed up to this many milliseconds earlier may be returned. */
  maximumAge: number;
  /** The request fails when no position comes within this many milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Coordinates {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** Resolves with the position; rejects with an Error (time-out, refusal, no positioning). */
  getCurrentPosition(settings: PositionSettings): Promise<Coordinates>;
}
