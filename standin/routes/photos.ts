// The four photo uploads: a multipart body with the picture in the part
// "file" and the text fields of its kind. Pictures are kept on disk under the
// data dir, filed by their folder parts (`docInfo`). A photo names its record
// by the device's id alone, which two phones can share: the folder parts tell
// whose record it is.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { getFarmer, nextId } from "../farmers.ts";
import type { Doc, OwnedTable, Store } from "../store.ts";
import type { UploadedPart } from "../testmode.ts";
import { deviceMadeId, fail } from "../validate.ts";
import type { Context } from "./context.ts";

interface PhotoKind {
  path: string;
  idField: string;
  /** Number of comma-separated parts of `docInfo`. */
  docParts: number;
  extra?: string;
  /** The table of the record the photo belongs to (none for the profile photo). */
  table?: OwnedTable;
  /** Whether a farmer's record is the one the photo's folder parts describe. */
  fits?: (store: Store, owner: string, record: Doc, parts: string[]) => boolean;
}

/** A folder part left empty (no village code on the phone) names nothing and fits any value. */
const same = (part: string, value: unknown) => part === "" || part === String(value ?? "");

function villageCode(store: Store, farmerId: string): unknown {
  const address = getFarmer(store, farmerId)?.address;
  return Array.isArray(address) ? (address[0] as Doc | undefined)?.ccode : undefined;
}

const kinds: PhotoKind[] = [
  {
    path: "upload/photo",
    idField: "cropstageid",
    docParts: 2,
    extra: "status",
    table: "cropStage",
    fits: (store, owner, stage, [ccode, account]) => {
      const crop = store.getOwned("cropDetails", owner, String((stage.cropDetails as Doc).id));
      return same(ccode, villageCode(store, owner)) && same(account, crop?.khateNumber);
    },
  },
  { path: "upload/photo/farmer", idField: "farmerid", docParts: 2, extra: "gender" },
  {
    path: "upload/crop/photo",
    idField: "cid",
    docParts: 4,
    table: "cropDetails",
    fits: (store, owner, crop, [, season, ccode, account]) =>
      same(season, crop.sowingSeason) &&
      same(ccode, villageCode(store, owner)) &&
      same(account, crop.khateNumber),
  },
  {
    path: "upload/tree/photo",
    idField: "tid",
    docParts: 4,
    table: "treeData",
    fits: (store, owner, tree, [year, , ccode, account]) =>
      same(year, tree.agreeYear) &&
      same(ccode, tree.ccode ?? villageCode(store, owner)) &&
      same(account, tree.khateNumber),
  },
];

/**
 * The farmer whose record a photo belongs to: the one holder of a record with
 * this id that fits the folder parts. Null when none fits or several do; the
 * photo is kept all the same, unattached.
 */
function ownerOf(store: Store, kind: PhotoKind, id: string, parts: string[]): string | null {
  if (!kind.table || !kind.fits) return id;
  const { fits } = kind;
  const fitting = store.withId(kind.table, id).filter((r) => fits(store, r.owner, r.doc, parts));
  return fitting.length === 1 ? fitting[0].owner : null;
}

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
    app.post(`/vastrel/${kind.path}`, async (request: FastifyRequest) => {
      const parts = request.uploaded;
      if (!parts) fail("expected a multipart/form-data body");
      const file = parts.find((p) => p.field === "file" && p.data !== undefined);
      if (!file?.data) fail("the file part is missing");
      if (file.data.length === 0) fail("the file is empty");
      const fields = fieldsOf(parts);
      const docInfo = fields.get("docInfo");
      if (docInfo === undefined) fail("docInfo is required");
      const docParts = docInfo.split(",");
      if (docParts.length !== kind.docParts) fail(`docInfo must have ${kind.docParts} parts`);
      const id = fields.get(kind.idField);
      if (kind.idField === "farmerid") {
        if (!id || !getFarmer(store, id)) fail("unknown farmerid");
      } else {
        deviceMadeId(id, kind.idField);
      }
      if (kind.extra === "status" && !stageTags.includes(fields.get("status") ?? "")) {
        fail(`status must be one of ${stageTags.join(", ")}`);
      }
      if (kind.extra === "gender" && fields.get("gender") === undefined) fail("gender is required");

      const farmerId = ownerOf(store, kind, String(id), docParts);

      const dir = join(ctx.dataDir, "photos", ...docParts.map(safeName));
      mkdirSync(dir, { recursive: true });
      // Two farmers' records of one id may share a folder (joint holders of an account).
      const owned = kind.table && farmerId !== null ? `${safeName(farmerId)}_` : "";
      const fileName = `${owned}${safeName(String(id))}_${safeName(file.fileName ?? "photo.jpg")}`;
      writeFileSync(join(dir, fileName), file.data);
      const entry = {
        path: kind.path,
        id,
        farmerId,
        fields: Object.fromEntries(fields),
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.data.length,
        storedAs: join("photos", ...docParts.map(safeName), fileName),
      };
      store.put("photo", String(nextId(store, "photo", 1)), entry, farmerId ?? undefined);
      return { status: "success", fileName };
    });
  }
}
