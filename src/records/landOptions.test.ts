// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { insertRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { dbHandle } from "../core/store.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { bindAccounts, bindSurveys, chosenAccount, chosenSurvey, fullSurvey } from "./landOptions.ts";

/**
 * Taken once at load, while the databases are reset before each case below, so the tests rely on
 * this handle still working after a reset.
 */
const db = dbHandle();

describe("fullSurvey", () => {
  // Empty and null parts are dropped before joining, so "12", "" and "7" give "12/7" with no
  // doubled slash.
  it.each([
    [{ surveyNumber: "12", subSurveyNumber: "3" }, "12/3"],
    [{ surveyNumber: "45", subSurveyNumber: "", pinTwo: null }, "45"],
    [{ surveyNumber: "12", subSurveyNumber: "", pinTwo: "7" }, "12/7"],
    // Built by name: a table that holds its columns in another order labels the same.
    [{ pinTwo: "7", pinEight: "9", subSurveyNumber: "3", surveyNumber: "12" }, "12/3/7/9"],
  ])("%o is labelled %s", (row, label) => {
    expect(fullSurvey(row)).toBe(label);
  });
});

describe("account and survey options", () => {
  beforeEach(async () => {
    // The order matters: old databases go first, then the tables are prepared, and only then can
    // rows be inserted.
    resetNodeDatabases();
    await prepareDatabase();
    document.body.innerHTML = '<select id="khateNumber"></select><select id="surveyNumber"></select>';
    // Only account 5 passes both conditions for farmer 1001: 6 fails on status and 7 belongs to
    // another farmer.
    await insertRows("khatenumberList", [
      { id: "5", farmerId: "1001", khateNumber: "150", villageName: "वाघोली", holdingType: "S", status: "Y" },
      { id: "6", farmerId: "1001", khateNumber: "151", villageName: "वाघोली", holdingType: "J", status: "N" },
      { id: "7", farmerId: "2002", khateNumber: "152", villageName: "वाघोली", holdingType: "S", status: "Y" },
    ]);
    // Row 33 is left out by its status. Survey 40 is stored before 12, so a bind that sorted by
    // number would show.
    await insertRows("surveyNumber", [
      {
        id: "31",
        khatenoId: "5",
        surveyNumber: "40",
        subSurveyNumber: "2",
        holdingArea: "1.75",
        potkharaba: "0.25",
        status: "Y",
      },
      {
        id: "32",
        khatenoId: "5",
        surveyNumber: "12",
        subSurveyNumber: "",
        pinTwo: "7",
        holdingArea: "0.5",
        potkharaba: "",
        status: "Y",
      },
      { id: "33", khatenoId: "5", surveyNumber: "13", holdingArea: "0.5", status: "N" },
    ]);
  });

  // Looked up on each call because the setup replaces the whole body, and with it both drop-downs.
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  // The binds return nothing and append their options when the query answers, so the tests await
  // the transaction before reading a drop-down.
  const run = (work: Parameters<typeof db.transaction>[0]) => db.transaction(work);

  it("offers the farmer's own accounts and their survey numbers of status Y, with their data fields", async () => {
    await run((tx) => bindAccounts(tx, select("khateNumber"), "1001"));
    const accounts = select("khateNumber");
    expect([...accounts.options].map((o) => [o.value, o.text, o.disabled])).toEqual([
      ["", "निवडा", true],
      ["5", "150", false],
    ]);
    accounts.value = "5";
    expect(chosenAccount(accounts)).toEqual({
      id: "5",
      khateNumber: "150",
      holdingType: "S",
      village: "वाघोली",
    });

    await run((tx) => bindSurveys(tx, select("surveyNumber"), "5"));
    const surveys = select("surveyNumber");
    expect([...surveys.options].map((o) => o.text)).toEqual(["निवडा", "40/2", "12/7"]);
    // An empty pot kharaba after a row with 0.25 carries 0, not the earlier value.
    expect([...surveys.options].slice(1).map((o) => ({ ...o.dataset }))).toEqual([
      { holdingarea: "1.75", id: "31", potkharaba: "0.25" },
      { holdingarea: "0.5", id: "32", potkharaba: "0" },
    ]);
    // Option values are row ids, so this picks the survey labelled "12/7".
    surveys.value = "32";
    const chosen = chosenSurvey(surveys);
    // The stored pot kharaba is empty. Number("") would be 0, so the code tests for emptiness
    // separately and then falls back to "0".
    expect(chosen).toMatchObject({ id: "32", label: "12/7", holdingArea: "0.5", potKharaba: "0" });
    // The label "12/7" cannot tell whether 7 is the sub-survey or pinTwo; the row remembered for
    // the option can.
    expect(chosen?.row).toMatchObject({ surveyNumber: "12", subSurveyNumber: "", pinTwo: "7" });
  });

  it("leaves only निवडा for an account without survey numbers", async () => {
    // Account 6 has no survey rows, so the bind appends nothing, and the placeholder alone counts
    // as no choice.
    await run((tx) => bindSurveys(tx, select("surveyNumber"), "6"));
    expect(select("surveyNumber").options).toHaveLength(1);
    expect(chosenSurvey(select("surveyNumber"))).toBeNull();
  });
});
