/*
 * Runs the storing of a holder's record against the node SQL database and reads the tables back,
 * so both the queued statements and the resulting rows are checked. The builders make one full
 * server reply, which tests vary through overrides. Store calls run inside inTransaction, which
 * gives null after a commit and an error otherwise. The field selection of insertRegistration is
 * checked without a transaction.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inTransaction, tableRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import type { Item } from "../core/rows.ts";
import { kv } from "../platform/kv/index.ts";
import type { ResultHandler, SqlTransaction } from "../platform/sql/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { defaultAvatar, handleResult, insertRegistration } from "./holderStore.ts";

/**
 * The numeric holdingArea and the null pinThree are read back as "1.25" and "". Without a list the
 * farmerlist key is absent, as for s2, which then gets no co-holder rows.
 */
function survey(id: string, farmerlist?: Item[]): Item {
  const item: Item = {
    id,
    surveyNumber: `${id}0`,
    subSurveyNumber: "1",
    holdingArea: 1.25,
    cultivatedArea: 0,
    status: "Y",
    potkharaba: "0.02",
    pinTwo: "",
    pinThree: null,
    pinFour: "",
    pinFive: "",
    pinSix: "",
    pinSeven: "",
    pinEight: "",
  };
  if (farmerlist) item.farmerlist = farmerlist;
  return item;
}

function coHolder(id: string): Item {
  return {
    id,
    firstName: "राम",
    middleName: "",
    lastName: "NA",
    khateNumber: "45",
    surveyNumberString: "12/1",
    status: "Y",
  };
}

/**
 * Overrides replace whole top-level fields and are not merged, so an address of [] removes both
 * addresses. Only the first address should ever be stored.
 */
function farmerRecord(id: string, overrides: Item = {}): Item {
  return {
    id,
    createdOn: "2024-06-01",
    updatedOn: null,
    createdBy: "app",
    updatedBy: null,
    status: "Y",
    createdDate: "1/06/2024",
    firstName: "सुनील",
    middleName: "रा",
    lastName: "पाटील",
    deviceId: "35414210000000000",
    otp: 4821,
    otpStatus: "Active",
    mobileNumber: "9876543210",
    otpCount: 1,
    fullName: "सुनील रा पाटील",
    msg: "success",
    cropStatus: "N",
    address: [
      {
        id: "a1",
        districtName: "पुणे",
        dist_code: "25",
        talukaName: "हवेली",
        tah_code: "3",
        villageName: "वाघोली",
        ccode: "123",
      },
      {
        id: "a2",
        districtName: "x",
        dist_code: "0",
        talukaName: "x",
        tah_code: "0",
        villageName: "x",
        ccode: "0",
      },
    ],
    khatenumber: [
      {
        id: "k1",
        khateNumber: "45",
        holdingType: "वैयक्तिक",
        status: "Y",
        surveyNumber: [survey("s1", [coHolder("c1"), coHolder("c2")]), survey("s2")],
      },
      { id: "k2", khateNumber: "46", holdingType: "संयुक्त", status: "Y", surveyNumber: [] },
    ],
    ...overrides,
  };
}

/** A transaction handle that logs each statement as "VERB table". */
function logging(tx: SqlTransaction, log: string[]): SqlTransaction {
  const wrapped: SqlTransaction = {
    executeSql(sql, args, onResult) {
      // INSERT OR REPLACE INTO is shortened to INSERT. A statement of another shape is logged
      // whole, so it would show up in the comparison. Entries are made when a statement is queued,
      // not when it completes.
      const m = /^(INSERT OR REPLACE INTO|DELETE FROM|UPDATE|SELECT \* FROM)\s+"([^"]+)"/.exec(sql);
      log.push(m ? `${m[1].split(" ")[0]} ${m[2]}` : sql);
      // Callbacks get the wrapper instead of the raw handle, so statements they queue through it
      // are logged too.
      const handler: ResultHandler | undefined = onResult && ((_tx, result) => onResult(wrapped, result));
      tx.executeSql(sql, args, handler);
    },
    executeSqlAsync: (sql, args, onResult) =>
      tx.executeSqlAsync(sql, args, onResult && ((_tx, result) => onResult(wrapped, result))),
  };
  return wrapped;
}

// The tables are prepared last, on the fresh database; rows left from an earlier test would upset
// the whole-table comparisons.
beforeEach(async () => {
  resetNodeDatabases();
  kv.clear();
  await prepareDatabase();
});

describe("handleResult", () => {
  it("stores the first record of the list into the five tables, in the stated order", async () => {
    const log: string[] = [];
    const list = [farmerRecord("f1"), farmerRecord("f2")];
    expect(await inTransaction((tx) => handleResult(logging(tx, log), list))).toBeNull();

    // The co-holders of s1 come after account k2 because they are queued only from the result
    // callback of the s1 insert. By then the loop over the accounts has already queued k1, s1, s2
    // and k2.
    expect(log).toEqual([
      "DELETE farmerRegistration",
      "INSERT farmerRegistration",
      "DELETE farmerAddress",
      "INSERT farmerAddress",
      "DELETE khatenumberList",
      "INSERT khatenumberList",
      "DELETE surveyNumber",
      "INSERT surveyNumber",
      "DELETE surveyNumber",
      "INSERT surveyNumber",
      "DELETE khatenumberList",
      "INSERT khatenumberList",
      "DELETE farmerList",
      "INSERT farmerList",
      "DELETE farmerList",
      "INSERT farmerList",
    ]);

    const [holder, ...otherHolders] = await tableRows("farmerRegistration");
    expect(otherHolders).toEqual([]);
    // Values come back as text: the number 4821 as "4821" and the null updatedOn as "". The photo,
    // gender and isUpload are set by handleResult, not taken from the reply.
    expect(holder).toMatchObject({
      id: "f1",
      otp: "4821",
      updatedOn: "",
      mobileNumber: "9876543210",
      photo: defaultAvatar,
      gender: "NA",
      isUpload: "N",
    });
    expect(Object.keys(holder)).not.toContain("otpCount");

    const addresses = await tableRows("farmerAddress");
    expect(addresses).toEqual([
      expect.objectContaining({ id: "a1", farmerId: "f1", villageName: "वाघोली", ccode: "123" }),
    ]);
    // Accounts carry no village in the reply; it is copied from the first address, along with the
    // holder's id.
    expect(await tableRows("khatenumberList")).toEqual([
      expect.objectContaining({ id: "k1", farmerId: "f1", villageName: "वाघोली", khateNumber: "45" }),
      expect.objectContaining({ id: "k2", farmerId: "f1", villageName: "वाघोली" }),
    ]);
    const surveys = await tableRows("surveyNumber");
    expect(surveys.map((s) => [s.id, s.khatenoId, s.holdingArea, s.pinThree, s.potkharaba])).toEqual([
      ["s1", "k1", "1.25", "", "0.02"],
      ["s2", "k1", "1.25", "", "0.02"],
    ]);
    // The co-holder's surveyNumber column is filled from surveyNumberString, while surveyNumberId
    // links him to the row s1.
    const coHolders = await tableRows("farmerList");
    expect(coHolders.map((c) => [c.id, c.surveyNumberId, c.surveyNumber])).toEqual([
      ["c1", "s1", "12/1"],
      ["c2", "s1", "12/1"],
    ]);
  });

  it("replaces by key: profile changes reset, dropped accounts kept, no duplicates", async () => {
    expect(await inTransaction((tx) => handleResult(tx, [farmerRecord("f1")]))).toBeNull();
    await inTransaction((tx) => {
      tx.executeSql(
        `UPDATE "farmerRegistration" SET gender = 'पुरुष', photo = 'photos/me.jpg', isUpload = 'Y'`,
      );
    });
    // The second reply names only k2 with s3. Deletion goes by the ids in the reply, so k1, s1, s2
    // and both co-holders remain, while k2 is replaced and the address, deleted by farmerId, stays
    // a single row.
    const again = farmerRecord("f1", {
      khatenumber: [
        { id: "k2", khateNumber: "46", holdingType: "संयुक्त", status: "Y", surveyNumber: [survey("s3")] },
      ],
    });
    expect(await inTransaction((tx) => handleResult(tx, [again]))).toBeNull();

    expect(await tableRows("farmerRegistration")).toEqual([
      expect.objectContaining({ id: "f1", gender: "NA", photo: defaultAvatar, isUpload: "N" }),
    ]);
    expect((await tableRows("farmerAddress")).length).toBe(1);
    expect((await tableRows("khatenumberList")).map((k) => k.id)).toEqual(["k1", "k2"]);
    expect((await tableRows("surveyNumber")).map((s) => s.id)).toEqual(["s1", "s2", "s3"]);
    expect((await tableRows("farmerList")).map((c) => c.id)).toEqual(["c1", "c2"]);
  });

  it("stores nothing for an empty address list, and only holder and address for no accounts", async () => {
    // Without an address handleResult returns before queuing anything, so the transaction still
    // commits and the error is null.
    expect(await inTransaction((tx) => handleResult(tx, [farmerRecord("f1", { address: [] })]))).toBeNull();
    expect(await tableRows("farmerRegistration")).toEqual([]);

    expect(
      await inTransaction((tx) => handleResult(tx, [farmerRecord("f2", { khatenumber: [] })])),
    ).toBeNull();
    expect((await tableRows("farmerRegistration")).map((r) => r.id)).toEqual(["f2"]);
    expect((await tableRows("farmerAddress")).length).toBe(1);
    expect(await tableRows("khatenumberList")).toEqual([]);
  });

  it("a field that is no column fails the caller's whole transaction", async () => {
    const bad = farmerRecord("f2");
    // Account fields other than surveyNumber are copied into the row as they are, so this one
    // reaches the insert as an unknown column. The failure also rolls back f1, which was queued
    // earlier in the same transaction.
    (bad.khatenumber as Item[])[0].extra = "x";
    const error = await inTransaction((tx) => {
      handleResult(tx, [farmerRecord("f1")]);
      handleResult(tx, [bad]);
    });
    expect(error).not.toBeNull();
    expect(await tableRows("farmerRegistration")).toEqual([]);
    expect(await tableRows("khatenumberList")).toEqual([]);
  });
});

describe("insertRegistration", () => {
  it("takes the registration fields of the first record, in order", () => {
    // Key order counts here as well as content. The reply's later fields, such as otpCount and
    // msg, must be left out.
    const row = insertRegistration([farmerRecord("f1")]);
    expect(Object.keys(row)).toEqual([
      "id",
      "createdOn",
      "updatedOn",
      "createdBy",
      "updatedBy",
      "status",
      "createdDate",
      "firstName",
      "middleName",
      "lastName",
      "deviceId",
      "otp",
      "otpStatus",
      "mobileNumber",
    ]);
    expect(row.id).toBe("f1");
  });
});
