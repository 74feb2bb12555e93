// The photo transfers across a crash: the page's memory is gone (its modules
// are loaded afresh), the key-value store has lost what was written since it
// last reached the disk, and the database keeps what it committed. Each photo
// must reach the server exactly once.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ccode,
  cropRow,
  farmerId,
  insertRows,
  photo,
  received,
  resetDevice,
  script,
  serverPhotos,
  signIn,
  sqlRows,
  stageRow,
  startServer,
  stopServer,
  tableRows,
} from "../../tests/kit/sync.ts";
import { config } from "../core/config.ts";
import { get_agree_year } from "../core/helpers.ts";
import * as files from "../platform/files/index.ts";
import { installKv, type KvStore, kv } from "../platform/kv/index.ts";
import { nodeSql } from "../platform/sql/node.ts";
import { hasPendingPhotos, pendingPhotos, settlePhotoUploads } from "./photoQueue.ts";
import { type PassResult, uploadAllData } from "./uploadPass.ts";

/** The key an older version listed its photos still to send under. */
const pendingPhotosKey = "pendingPhotos";

vi.mock("../platform/ui/index.ts");

/** The browser's key-value store: its writes reach the disk only a while later. */
class LaggingKv implements KvStore {
  private live = new Map<string, string>();
  private disk = new Map<string, string>();
  getItem = (key: string) => this.live.get(key) ?? null;
  setItem = (key: string, value: string) => void this.live.set(key, String(value));
  removeItem = (key: string) => void this.live.delete(key);
  clear = () => this.live.clear();
  /** Everything written so far has reached the disk. */
  flush(): void {
    this.disk = new Map(this.live);
  }
  /** The browser was killed: what had not reached the disk is gone. */
  crash(): void {
    this.live = new Map(this.disk);
  }
}

const disk = new LaggingKv();

/**
 * Kills the page once its transfers have ended and opens a new one: fresh
 * modules on the same database, files and server, with the key-value store as
 * the disk held it. Returns the new page's upload pass and photo queue.
 */
async function crashAndReopen() {
  await settlePhotoUploads();
  disk.crash();
  vi.resetModules();
  (await import("../platform/sql/index.ts")).installSql(nodeSql);
  (await import("../platform/kv/index.ts")).installKv(disk);
  const { writeFile, readFile, exists, remove } = files;
  (await import("../platform/files/index.ts")).installFiles({ writeFile, readFile, exists, remove });
  (await import("../core/config.ts")).setConfig({ ip: config.ip, probeUrl: config.probeUrl });
  return { pass: await import("./uploadPass.ts"), queue: await import("./photoQueue.ts") };
}

const sent = (pending: boolean): PassResult => ({ outcome: "sent", stages: { committed: true, pending } });
const flags = async () => (await tableRows("cropDetails")).map((r) => [r.uploadstatus, r.isUpload]);
const cropFields = (crop: Record<string, unknown>) => ({
  cid: String(crop.id),
  ccode,
  khateNumber: "150",
  sowingSeason: "खरीप",
});

beforeAll(startServer);
afterAll(stopServer);
beforeEach(async () => {
  await resetDevice();
  installKv(disk);
  disk.clear();
  await signIn();
  disk.flush();
});

describe("each photo reaches the server once, whatever happens to the page", () => {
  it("killed right after a failed photo: the next pass sends it", async () => {
    const crop = cropRow({ cropImg: await photo("photos/crash.jpg") });
    await insertRows("cropDetails", [crop]);
    await script("/vastrel/upload/crop/photo", [{ status: 500, body: "disk full" }]);
    const told = vi.fn();

    expect(await uploadAllData({ onPhotoFailure: told })).toEqual(sent(true));
    expect(told).toHaveBeenCalledTimes(1);
    expect(await flags()).toEqual([["PUT", "1"]]);

    const page = await crashAndReopen();
    expect(await page.queue.pendingPhotos()).toEqual([
      { kind: "crop", path: "photos/crash.jpg", farmerId, fields: cropFields(crop) },
    ]);
    expect(await page.pass.uploadAllData()).toEqual(sent(false));
    await page.queue.settlePhotoUploads();

    expect(await serverPhotos("upload/crop/photo", crop.id)).toHaveLength(1);
    expect(await received("/vastrel/add/cropDetails")).toHaveLength(1);
    expect(await page.queue.pendingPhotos()).toEqual([]);
  });

  it("a pass undone after the server took its photos: the next one posts the records again, not the photos", async () => {
    const first = cropRow({ cropImg: await photo("photos/first.jpg") });
    const second = cropRow({ cropImg: await photo("photos/second.jpg") });
    await insertRows("cropDetails", [first, second]);
    // The second reply comes after the first photo went through; then the flags cannot be written.
    await script("/vastrel/add/cropDetails", [{ delayMs: 1 }, { delayMs: 300 }]);
    await sqlRows(
      `CREATE TRIGGER boom BEFORE UPDATE ON "cropDetails" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

    expect(await uploadAllData()).toMatchObject({ outcome: "failed" });
    await sqlRows("DROP TRIGGER boom");
    expect(await flags()).toEqual([
      ["POST", "0"],
      ["POST", "0"],
    ]);

    const page = await crashAndReopen();
    expect(await page.pass.uploadAllData()).toEqual(sent(false));
    await page.queue.settlePhotoUploads();

    expect((await received("/vastrel/add/cropDetails")).map((r) => r.body?.id)).toEqual([
      first.id,
      second.id,
      first.id,
      second.id,
    ]);
    expect(await received("/vastrel/upload/crop/photo")).toHaveLength(2);
    for (const crop of [first, second]) {
      expect(await serverPhotos("upload/crop/photo", crop.id)).toHaveLength(1);
    }
    expect(await flags()).toEqual([
      ["PUT", "1"],
      ["PUT", "1"],
    ]);
  });

  it("an older version's list moves into the database once; each of its photos goes once", async () => {
    const crop = cropRow({ cropImg: await photo("photos/old.jpg"), uploadstatus: "PUT", isUpload: "1" });
    await insertRows("cropDetails", [crop]);
    const cropPhoto = { kind: "crop", path: "photos/old.jpg", farmerId, fields: cropFields(crop) };
    // Entries written before they named their farmer count for every farmer.
    const treeFields = { tid: "1718000000999", ccode, khateNumber: "150", agreeYear: get_agree_year() };
    const treePhoto = { kind: "tree", path: await photo("photos/oldTree.jpg"), fields: treeFields };
    const stage = stageRow(String(crop.id));
    const stageFields = { cropstageid: String(stage.id), status: "sole", ccode, khateNumber: "150" };
    const gone = { kind: "stage", path: "photos/gone.jpg", farmerId, fields: stageFields };
    kv.setItem(pendingPhotosKey, JSON.stringify([cropPhoto, treePhoto, gone, { kind: "video" }, "junk"]));
    disk.flush();

    expect(await pendingPhotos()).toEqual([cropPhoto, treePhoto, gone]);
    expect(kv.getItem(pendingPhotosKey)).toBeNull();
    expect(await hasPendingPhotos("2002")).toBe(true);

    expect(await uploadAllData()).toEqual(sent(false));
    await settlePhotoUploads();
    expect(await pendingPhotos()).toEqual([]);

    // Killed before the key's removal reached the disk: the list is back, and moves in again.
    const page = await crashAndReopen();
    expect(kv.getItem(pendingPhotosKey)).not.toBeNull();
    expect(await page.pass.uploadAllData()).toEqual(sent(false));
    await page.queue.settlePhotoUploads();

    expect(kv.getItem(pendingPhotosKey)).toBeNull();
    expect(await serverPhotos("upload/crop/photo", crop.id)).toHaveLength(1);
    expect(await serverPhotos("upload/tree/photo", treeFields.tid)).toHaveLength(1);
    expect(await received("/vastrel/upload/photo")).toEqual([]);
    expect(await page.queue.pendingPhotos()).toEqual([]);
  });
});
