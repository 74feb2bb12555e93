// The camera through a file input with `capture`: the phone opens its camera
// app, and the picture it hands back is re-encoded as JPEG at the quality asked
// (the camera's own files are large) and written into the app's file area.
// Browsers offer no picture editor, so `allowEdit` has no effect here.
import { writeFile } from "../files/index.ts";
import type { CameraService, PictureOptions } from "./types.ts";

/** Folder of the file area where camera pictures are kept. */
export const cameraFolder = "photos";

function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function toJpeg(file: File, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error("The picture could not be read.");
  }
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The picture could not be encoded.");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const level = Math.min(Math.max(quality, 0), 100) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", level));
  if (!blob) throw new Error("The picture could not be encoded.");
  return blob;
}

export const browserCamera: CameraService = {
  async getPicture(options: PictureOptions) {
    const file = await pickPicture();
    if (!file) return null;
    const jpeg = await toJpeg(file, options.quality);
    const path = `${cameraFolder}/${crypto.randomUUID()}.jpg`;
    await writeFile(path, jpeg);
    return path;
  },
};
