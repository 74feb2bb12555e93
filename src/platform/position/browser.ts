/*
 * Wraps the browser's callback-style geolocation request in a promise that yields just latitude
 * and longitude, or rejects with an Error.
 */
import type { Coordinates, PositionService, PositionSettings } from "./types.ts";

export const browserPosition: PositionService = {
  getCurrentPosition(settings: PositionSettings): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      // The typeof test comes first because reading an undeclared navigator would throw.
      if (typeof navigator === "undefined" || !navigator.geolocation) {
        reject(new Error("Geolocation is not available"));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        settings,
      );
    });
  },
};
