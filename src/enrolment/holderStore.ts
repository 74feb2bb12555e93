// Stores the server's record of a holder into the five holder tables, inside
// the caller's transaction. Rows are replaced by key (delete, then insert), so
// an account or survey number that the server no longer sends stays on the
// device.

import { tableList, tableName } from "../core/db.ts";
import { type Item, itemsOf, noop } from "../core/rows.ts";
import { defaultAvatar } from "../core/schema.ts";
import { deleteRecord, insertRecord } from "../core/store.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";

/**
 * Fields of the holder row, in the order they are stored: the table's columns
 * up to `mobileNumber`; `gender`, `photo` and `isUpload` are set on the device.
 */
const registrationFields = tableList.farmerRegistration.slice(
  0,
  tableList.farmerRegistration.indexOf("mobileNumber") + 1,
);

// The screens that store a holder take the default photo from here.
export { defaultAvatar };

/** The holder row of the first record of the list (server-only fields left out). */
export function insertRegistration(list: unknown[]): Item {
  const record = (list[0] ?? {}) as Item;
  const row: Item = {};
  for (const field of registrationFields) row[field] = record[field] ?? null;
  return row;
}

/**
 * Queues the holder, his address, each account with its survey rows and then
 * the co-holders in `tx`. The caller learns the outcome from its transaction.
 */
export function handleResult(tx: SqlTransaction, list: unknown[]): void {
  const record = list[0] as Item | undefined;
  if (!record) return;
  const addresses = itemsOf(record.address);
  if (addresses.length === 0) return;
  const farmerId = record.id;
  // Work on copies: callers go on reading the reply they handed over.
  const address: Item = { ...addresses[0], farmerId };
  const holder = insertRegistration(list);
  holder.photo = defaultAvatar;
  holder.gender = "NA";
  holder.isUpload = "N";

  deleteRecord(tx, tableName.farmerRegistration, "id", farmerId, noop);
  insertRecord(tx, tableName.farmerRegistration, holder, () => {
    const villageName = address.villageName;
    deleteRecord(tx, tableName.farmerAddress, "farmerId", farmerId, noop);
    insertRecord(tx, tableName.farmerAddress, address, () => {
      for (const source of itemsOf(record.khatenumber)) {
        const { surveyNumber: surveys, ...account } = source;
        deleteRecord(tx, tableName.khatenumberList, "id", account.id, noop);
        account.farmerId = farmerId;
        account.villageName = villageName;
        insertRecord(tx, tableName.khatenumberList, account, noop);
        for (const surveySource of itemsOf(surveys)) {
          deleteRecord(tx, tableName.surveyNumber, "id", surveySource.id, noop);
          const { farmerlist, ...survey }: Item = { ...surveySource, khatenoId: account.id };
          insertFarmerList(tx, survey, itemsOf(farmerlist), survey.id);
        }
      }
    });
  });
}

/** Inserts a survey row and, once it is in, its co-holders. */
export function insertFarmerList(
  tx: SqlTransaction,
  survey: Item,
  coHolders: Item[],
  surveyId: unknown,
): void {
  insertRecord(tx, tableName.surveyNumber, survey, () => {
    if (!coHolders || coHolders.length === 0) return;
    for (const source of coHolders) {
      const { surveyNumberString, ...coHolder } = source;
      coHolder.surveyNumber = surveyNumberString ?? null;
      deleteRecord(tx, tableName.farmerList, "id", coHolder.id, noop);
      coHolder.surveyNumberId = surveyId;
      insertRecord(tx, tableName.farmerList, coHolder, noop);
    }
  });
}
