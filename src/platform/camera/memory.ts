import { writeFile } from "../files/index.ts";
import type { CameraService, PictureOptions } from "./types.ts";

export interface ScriptedCamera extends CameraService {
  /** What the next pictures do: bytes to store, null for a cancel, an Error for a failure. */
  next: Array<Uint8Array | null | Error>;
  /** The options of every call, in order. */
  calls: PictureOptions[];
}

/** A camera whose pictures the test hands over; each is written into the file area like a real one. */
export function scriptedCamera(): ScriptedCamera {
  let count = 0;
  const camera: ScriptedCamera = {
    next: [],
    calls: [],
    async getPicture(options) {
      camera.calls.push(options);
      const step = camera.next.length > 0 ? camera.next.shift() : new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      if (step instanceof Error) throw step;
      if (step === null || step === undefined) return null;
      count += 1;
      const path = `photos/camera-${count}.jpg`;
      await writeFile(path, step);
      return path;
    },
  };
  return camera;
}
