// The four photo uploads: a multipart body with the picture in the part
// "file" and the text fields of its kind. Pictures are kept on disk under the
// data dir, filed by their folder parts (`docInfo`).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { getFarmer, nextId } from "../farmers.ts";
import type { UploadedPart } from "../testmode.ts";
import { deviceMadeId, fail } from "../validate.ts";
import type { Context } from "./context.ts";

/**
 * Describes one upload route, so that a single handler can serve all of them; idField names the
 * form field that tells whom or what the picture belongs to.
 */
interface PhotoKind {
  path: string;
  idField: string;
  /** Number of comma-separated parts of `docInfo`. */
  docParts: number;
  /**
   * Name of a further required field. The handler has a separate check for each name used here, so
   * a new one needs its own check there.
   */
  extra?: string;
}

const kinds: PhotoKind[] = [
  { path: "upload/photo", idField: "cropstageid", docParts: 2, extra: "status" },
  { path: "upload/photo/farmer", idField: "farmerid", docParts: 2, extra: "gender" },
  { path: "upload/crop/photo", idField: "cid", docParts: 4 },
  { path: "upload/tree/photo", idField: "tid", docParts: 4 },
];

/**
 * Accepted values of `status`, compared exactly, including upper and lower case.
 */
const stageTags = ["sole", "mixedA", "mixedB", "mixedC"];

/** A folder or file name from outside: only letters, digits and a few marks survive. */
function safeName(part: string): string {
  // Slashes become underscores and leading dots collapse into one, so a part cannot climb out of
  // its folder: "../a b" turns into ".._a_b" and then "__a_b". \p{M} keeps the vowel signs that
  // Marathi names need.
  const cleaned = part.replace(/[^\p{L}\p{M}\p{N}._-]/gu, "_").replace(/^\.+/, "_");
  // An empty part still gets a name; otherwise join would drop it and the picture would land one
  // folder level higher.
  return cleaned === "" ? "_" : cleaned.slice(0, 80);
}

/**
 * Collects the text parts only; a field sent twice keeps its last value.
 */
function fieldsOf(parts: UploadedPart[]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const p of parts) if (p.value !== undefined) fields.set(p.field, p.value);
  return fields;
}

export function photoRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  for (const kind of kinds) {
    // All checks come before the first write, so a refused upload leaves neither a file nor an
    // entry.
    app.post(`/vastrel/${kind.path}`, async (request: FastifyRequest) => {
      // Filled by the preValidation hook in main.ts, and unset when the body isn't multipart.
      const parts = request.uploaded;
      if (!parts) fail("expected a multipart/form-data body");
      const file = parts.find((p) => p.field === "file" && p.data !== undefined);
      if (!file?.data) fail("the file part is missing");
      if (file.data.length === 0) fail("the file is empty");
      const fields = fieldsOf(parts);
      const docInfo = fields.get("docInfo");
      if (docInfo === undefined) fail("docInfo is required");
      // Splits on each comma, empty parts included: "a,,b,c" counts as four.
      const docParts = docInfo.split(",");
      if (docParts.length !== kind.docParts) fail(`docInfo must have ${kind.docParts} parts`);
      const id = fields.get(kind.idField);
      // A farmer's picture needs a farmer already in the store. The other kinds only have their id
      // checked, without looking up a record for it.
      if (kind.idField === "farmerid") {
        if (!id || !getFarmer(store, id)) fail("unknown farmerid");
      } else {
        deviceMadeId(id, kind.idField);
      }
      if (kind.extra === "status" && !stageTags.includes(fields.get("status") ?? "")) {
        fail(`status must be one of ${stageTags.join(", ")}`);
      }
      // Only presence counts here; the value itself isn't checked.
      if (kind.extra === "gender" && fields.get("gender") === undefined) fail("gender is required");

      const dir = join(ctx.dataDir, "photos", ...docParts.map(safeName));
      mkdirSync(dir, { recursive: true });
      // Id 1001 with "my pic.jpg" gives "1001_my_pic.jpg". The same id and name in the same folder
      // overwrite the earlier picture, though each upload still gets its own entry.
      const fileName = `${safeName(String(id))}_${safeName(file.fileName ?? "photo.jpg")}`;
      // Written before the entry is stored, so a failed write leaves no entry pointing to a
      // missing file.
      writeFileSync(join(dir, fileName), file.data);
      // storedAs is relative to the data dir, while fileName keeps the name as it was sent, before
      // cleaning.
      const entry = {
        path: kind.path,
        id,
        fields: Object.fromEntries(fields),
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.data.length,
        storedAs: join("photos", ...docParts.map(safeName), fileName),
      };
      store.put("photo", String(nextId(store, "photo", 1)), entry, String(id));
      return { status: "success", fileName };
    });
  }
}
