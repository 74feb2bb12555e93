// Sync bench: an upload pass of 500 pending crop records and a restore of 500
// crop records with 500 stages, each against the stand-in on loopback, beside
// the same number of bare HTTP round trips to it in the same run.
import { setConfig } from "../../src/core/config.ts";
import { prepareDatabase } from "../../src/core/db.ts";
import { insertRecord } from "../../src/core/store.ts";
import { installFiles } from "../../src/platform/files/index.ts";
import { memoryFiles } from "../../src/platform/files/memory.ts";
import { send } from "../../src/platform/http/index.ts";
import { installKv, kv } from "../../src/platform/kv/index.ts";
import { memoryKv } from "../../src/platform/kv/memory.ts";
import { installSql, type SqlRow, type SqlTransaction } from "../../src/platform/sql/index.ts";
import { nodeSql, resetNodeDatabases } from "../../src/platform/sql/node.ts";
import { autoSyncCropData } from "../../src/sync/restore.ts";
import { cropDetailsBody, cropStageBody, uploadCropData } from "../../src/sync/uploadPass.ts";
import { startTestServer } from "../kit/standin.ts";
import { cropRow, inTransaction, signIn, sqlRows, stageRow } from "../kit/sync.ts";
import { withoutUpgradeNotes } from "./pageTimes.ts";

// The platform parts go in before anything below touches the database, the key-value store or
// files. The key-value store and files live in memory.
installSql(nodeSql);
installKv(memoryKv());
installFiles(memoryFiles());

const count = 500;
const rounds = 5;
const farmerId = "1001";
const contentType = "application/json;  charset=utf-8";

const standin = await startTestServer({ testMode: false });
/**
 * Ends in a slash because paths such as "add/cropDetails" are appended to it as they are.
 */
const ip = `${standin.url}/vastrel/`;
setConfig({ ip, probeUrl: `${standin.url}/probe/pixel.png` });

async function run(work: (tx: SqlTransaction) => void | Promise<void>): Promise<void> {
  // inTransaction hands a failure back as a value. Throwing it here stops the bench, so a pass
  // that broke off early is not timed as a quick one.
  const failure = await inTransaction(work);
  if (failure) throw new Error(failure);
}

async function freshDevice(): Promise<void> {
  resetNodeDatabases();
  kv.clear();
  await withoutUpgradeNotes(async () => {
    await prepareDatabase();
  });
  await signIn();
}

/**
 * Crops take the ids base to base + 499 and stages base + 500 to base + 999, so the two never
 * overlap. Crop 3 is 1719000000003 and its stage 1719000000503.
 */
const base = 1719000000000;
// Unsown land carries no photo: the bench times the records, not transfers.
const crop = (i: number) =>
  cropRow({ id: String(base + i), sowingPattern: "पड क्षेत्र", cropSownArea: "0.01", cropImg: "NA" });

const stage = (i: number) =>
  stageRow(String(base + i), { id: String(base + count + i), cropPhoto: '["photos/s.jpg"]' });

/**
 * If the work throws, the error passes through and no time is recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One request after the other, each body serialised as it is sent. */
async function roundTrips(bodies: Record<string, unknown>[] | null, path: string): Promise<number> {
  return timed(async () => {
    // Sends exactly count requests, so a list of bodies must hold at least that many. With null
    // the same loop sends GETs without a body.
    for (let i = 0; i < count; i++) {
      const reply = await send({
        method: bodies ? "POST" : "GET",
        url: ip + path,
        headers: { "Content-Type": contentType },
        body: bodies ? JSON.stringify(bodies[i]) : undefined,
      });
      // An error reply may come back faster than a real one and would flatter the baseline, so
      // anything but 200 ends the run.
      if (reply.status !== 200) throw new Error(`round trip failed: ${reply.status}`);
    }
  });
}

/**
 * Sorts a copy, so the samples keep their order. Five rounds of 12, 9, 30, 10 and 11 ms sort to 9,
 * 10, 11, 12, 30 and give index 2, 11 ms; the single slow round does not move the result.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

try {
  await freshDevice();
  await run((tx) => {
    for (let i = 0; i < count; i++) insertRecord(tx, "cropDetails", crop(i));
  });
  const address = (await sqlRows(`SELECT * FROM "farmerAddress"`))[0];
  // Bodies are built once, from the stored rows and the first address row, through the
  // cropDetailsBody function of the upload module. Every bare POST round reuses them, so building
  // them is not part of the baseline, though serialising them is.
  const cropBodies = (await sqlRows(`SELECT * FROM "cropDetails"`)).map((r) => cropDetailsBody(r, address));
  // Warm both sides up: one untimed pass and one untimed set of round trips.
  await run((tx) => uploadCropData(tx, farmerId));
  await roundTrips(cropBodies, "add/cropDetails");

  const upload: number[] = [];
  const uploadBare: number[] = [];
  const uploadSeason: number[] = [];
  for (let round = 0; round < rounds; round++) {
    uploadBare.push(await roundTrips(cropBodies, "add/cropDetails"));
    // Puts every crop back to pending, outside the clock, because the warm-up or the round before
    // has already uploaded them.
    await run((tx) => tx.executeSql(`UPDATE "cropDetails" SET uploadstatus = 'POST', isUpload = '0'`));
    upload.push(await timed(() => run((tx) => uploadCropData(tx, farmerId))));
    // The check looks for the opposite of the marks just reset, so only this round's pass can have
    // set them. Fewer than 500 means the time covers less work than claimed, and the bench stops.
    const marked = await sqlRows(
      `SELECT id FROM "cropDetails" WHERE isUpload = '1' AND uploadstatus = 'PUT'`,
    );
    if (marked.length !== count) throw new Error(`only ${marked.length} of ${count} crop records marked`);
    // A second baseline from the same round: 500 GETs of the season list, which carry no crop
    // body.
    uploadSeason.push(await roundTrips(null, "get/season?status=Y"));
  }

  // The server holds the crops; give it their stages too, then restore onto an empty device.
  const stageBodies = Array.from({ length: count }, (_, i) => {
    // The stage rows are never stored on this device; the entries are rebuilt only to give them
    // the type cropStageBody takes, with keys and values unchanged.
    const row = Object.fromEntries(Object.entries(stage(i)).map(([k, v]) => [k, v as SqlRow[string]]));
    return cropStageBody(row);
  });
  await roundTrips(stageBodies, "add/cropStage");

  const restore: number[] = [];
  const restoreBare: number[] = [];
  for (let round = 0; round < rounds; round++) {
    restoreBare.push(await roundTrips(null, "get/season?status=Y"));
    // Run in every round and before the clock starts, so each restore writes into an empty
    // database and preparing it is not counted.
    await freshDevice();
    restore.push(
      await timed(async () => {
        // The timed part takes in the whole restore: fetching the crop list, parsing it, and
        // autoSyncCropData writing within one transaction.
        const reply = await send({
          method: "GET",
          url: `${ip}get/cropDetails?farmerid=${farmerId}`,
          headers: { "Content-Type": contentType },
        });
        const parsed: unknown = JSON.parse(reply.text);
        await run((tx) => autoSyncCropData(tx, parsed, farmerId));
      }),
    );
    const crops = await sqlRows(`SELECT id FROM "cropDetails" WHERE uploadstatus = 'PUT'`);
    const stages = await sqlRows(`SELECT id FROM "cropStage" WHERE uploadStatus = 'PUT'`);
    // Both tables must hold exactly 500 rows marked 'PUT'. A restore that brought the crops
    // without their stages would otherwise pass as a fast one.
    if (crops.length !== count || stages.length !== count) {
      throw new Error(`restored ${crops.length} crops and ${stages.length} stages, not ${count} each`);
    }
  }

  // Each ratio below divides the store's median by that of 500 bare requests: 600 ms against 400
  // ms prints 1.50, meaning half as much again as the round trips alone.
  const u = median(upload);
  const ub = median(uploadBare);
  const us = median(uploadSeason);
  const r = median(restore);
  const rb = median(restoreBare);
  console.log(`sync bench (median of ${rounds}, stand-in on loopback)`);
  console.log(`  upload of ${count} pending crop records, one transaction: ${ms(u)}`);
  console.log(
    `    ${count} bare POSTs of the same bodies:                ${ms(ub)}   ratio ${(u / ub).toFixed(2)}`,
  );
  console.log(
    `    ${count} bare GET round trips (season list):           ${ms(us)}   ratio ${(u / us).toFixed(2)}`,
  );
  console.log(`  restore of ${count} crop records with ${count} stages:        ${ms(r)}`);
  console.log(
    `    ${count} bare GET round trips (season list):           ${ms(rb)}   ratio ${(r / rb).toFixed(2)}`,
  );
} finally {
  // Runs after a failed check as well; a server still listening would keep Node from exiting.
  await standin.close();
}
