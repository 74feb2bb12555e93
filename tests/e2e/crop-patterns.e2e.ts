// One record of each further pattern saved online, and unsown land saved offline.
import { expect, type Page, test } from "@playwright/test";
import { knownColumns } from "../../src/core/schema.ts";
import {
  choose,
  chooseLand,
  confirmDialog,
  cropRows,
  dialog,
  expectFreshForm,
  fillSoleCrop,
  openCropScreen,
  pickToday,
  received,
  search,
  shot,
  submit,
  takePhoto,
  typeArea,
} from "./crop.ts";

/**
 * The source is chosen first because it governs the method: "अजलसिंचित" switches the method
 * control off, while a source such as a borewell leaves it open.
 */
async function irrigated(page: Page): Promise<void> {
  await choose(page, "irrigationSource", "बोअरवेल");
  await choose(page, "irrigationMethod", "तुषार सिंचन");
}

/**
 * One pattern to be saved. The test loop handles what is common to them (land, date, photo, save),
 * so fill sets only the controls belonging to its pattern.
 */
interface Case {
  name: string;
  fill: (page: Page) => Promise<void>;
  /**
   * Compared with both the stored row and the body sent to the server, so a value listed here must
   * be the same in both. Columns not listed are not compared by value.
   */
  expected: Record<string, unknown>;
  /** A sole crop is followed by the further-sole question. */
  sole?: boolean;
  /** Unsown land is saved without a photo. */
  unsown?: boolean;
}

const cases: Case[] = [
  {
    name: "mixture",
    // The secondary crop stands within the main one's area, so the total is 0.6000 and not the sum
    // of 0.8.
    fill: async (page) => {
      await choose(page, "sowingPattern", "मिश्र पिक");
      await search(page, "mixedCropOne", "हरभरा");
      await typeArea(page, "cropOneSownArea", "0.6");
      await search(page, "mixedCropTwo", "करडई");
      await typeArea(page, "cropTwoSownArea", "0.2");
      await expect(page.locator("#cropSownArea")).toHaveValue("0.6000");
      await irrigated(page);
    },
    expected: {
      cropName: "उपलब्ध नाही",
      mixedCropOneName: "हरभरा",
      mixedCropTwoName: "करडई",
      mixedCropThree: "",
      mixedCropThreeCode: null,
      cropSownArea: "0.6000",
      cropId: null,
    },
  },
  {
    name: "orchard",
    // Needs a tree count, which the other patterns do not set. Its unirrigated source switches the
    // method off, and the row then holds an empty string for it.
    fill: async (page) => {
      await choose(page, "sowingPattern", "निर्भेळ पिक");
      await choose(page, "subTypeSole", "फळबाग");
      await search(page, "cropId", "डाळिंब");
      await page.locator("#numberOfTree").fill("120");
      await typeArea(page, "cropSownArea", "0.5");
      await choose(page, "irrigationSource", "अजलसिंचित");
      await expect(page.locator("#irrigationMethod")).toBeDisabled();
    },
    expected: { soleCropType: "फळबाग", cropName: "डाळिंब", numberOfTree: "120", irrigationMethod: "" },
    sole: true,
  },
  {
    name: "polyhouse",
    fill: async (page) => {
      await choose(page, "sowingPattern", "पॉलीहाउस पिक");
      await search(page, "cropId", "जरबेरा");
      await typeArea(page, "cropSownArea", "0.1");
      await irrigated(page);
    },
    expected: { cropName: "जरबेरा", soleCropType: null, subTypeSole: "" },
  },
  {
    name: "shade-net",
    // The typed area is kept as "0.25" while the hectare column holds it with four decimals,
    // "0.2500".
    fill: async (page) => {
      await choose(page, "sowingPattern", "शेडनेटहाउस पिक");
      await search(page, "cropId", "काकडी (शेडनेट)");
      await typeArea(page, "cropSownArea", "0.25");
      await irrigated(page);
    },
    expected: { cropName: "काकडी (शेडनेट)", cropSownArea: "0.25", sownAreaHectare: "0.2500" },
  },
  {
    name: "unsown land",
    // Has neither crop, irrigation nor photo: the row holds "उपलब्ध नाही" as crop name, "NA" as
    // image and an empty irrigation source.
    fill: async (page) => {
      await choose(page, "sowingPattern", "पड क्षेत्र");
      await choose(page, "typeOfunSownLand", "लागवड योग्य पड");
      await choose(page, "subTypeUnsownLand", "चालू पड");
      await typeArea(page, "cropSownArea", "0.15");
    },
    expected: { cropName: "उपलब्ध नाही", cropImg: "NA", subTypeUnsownLand: "चालू पड", irrigationSource: "" },
    unsown: true,
  },
];

for (const { name, fill, expected, sole, unsown } of cases) {
  test(`${name} saved online reaches the server with every column${unsown ? "" : " and its photo"}`, async ({
    page,
    context,
  }) => {
    await openCropScreen(page, context);
    await chooseLand(page, "रब्बी");
    await fill(page);
    await pickToday(page);
    if (!unsown) await takePhoto(page);
    // replace with a string changes only the first space, which is enough here: "unsown land"
    // becomes "unsown-land" in the file name.
    await shot(page, `crop-${name.replace(" ", "-")}-01-filled`);
    await submit(page);
    expect(await dialog(page)).toEqual({ title: "सूचना", text: "पीक माहिती सबमिट आणि अपलोड झाली आहे." });
    await confirmDialog(page);
    // Only a sole crop is followed by the question; "नाही" starts over as the others do at once.
    if (sole) await confirmDialog(page, "नाही");
    await expectFreshForm(page);
    await shot(page, `crop-${name.replace(" ", "-")}-02-fresh`);

    const [row] = await cropRows(page);
    expect(row).toMatchObject({ ...expected, uploadstatus: "PUT", isUpload: "1", sowingSeason: "रब्बी" });
    // The body is found by the row's id and not by its position, so other records the server has
    // received do not matter.
    const body = (await received(page, "add/cropDetails")).map((r) => r.body).find((b) => b?.id === row.id);
    // The body does not carry farmerId as a column. The farmer goes as a nested
    // farmerRegistration, with address added, so the keys are the table's columns less one plus
    // two. A new column therefore has to reach the body too.
    const columns = knownColumns.cropDetails.filter((c) => c !== "farmerId");
    expect(Object.keys(body ?? {}).sort()).toEqual([...columns, "farmerRegistration", "address"].sort());
    // The body still says "POST" although the row already says "PUT": it carries the state before
    // the server's answer, and the row is changed only after success.
    expect(body).toMatchObject({ ...expected, farmerRegistration: { id: "1001" }, uploadstatus: "POST" });
    // The photo travels in a request of its own, and its "cid" part carries the crop record's id,
    // which is what links the two.
    const photo = (await received(page, "upload/crop/photo")).find((r) =>
      r.parts?.some((p) => p.field === "cid" && p.value === row.id),
    );
    // docInfo must have four comma-separated values. For unsown land no photo request may exist
    // for this id.
    if (unsown) expect(photo).toBeUndefined();
    else expect(photo?.parts?.find((p) => p.field === "docInfo")?.value?.split(",")).toHaveLength(4);
  });
}

test("a sole crop saved offline warns, asks about further sole crops and stays pending", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await fillSoleCrop(page, {
    season: "संपूर्ण वर्ष",
    crop: "नेपियर गवत",
    area: "0.3",
    source: "विहीर",
    method: "प्रवाही सिंचन",
  });
  // The network is cut only once the form is complete, so the save is the step that meets the
  // missing connection.
  await context.setOffline(true);
  await submit(page);
  expect(await dialog(page)).toEqual({
    title: "चेतावणी",
    text: "इंटरनेट च्या अभावी पीक माहिती अपलोड झालेली नाही, कृपया होम पेज वरील अपलोड पर्याय वापरून ती अपलोड करावी.",
  });
  await shot(page, "crop-offline-01-warning");
  await confirmDialog(page);
  // The question about further sole crops follows the warning just as it follows a successful
  // upload, so being offline does not cut the sequence short.
  expect((await dialog(page)).text).toContain("संपूर्ण वर्ष हंगामात निर्भेळ पिकाखाली");
  await confirmDialog(page, "नाही");
  await expectFreshForm(page);
  const [row] = await cropRows(page);
  // "POST" with "0" is the pending pair, the state in which the menu's upload can still send the
  // record.
  expect(row).toMatchObject({
    uploadstatus: "POST",
    isUpload: "0",
    cropName: "नेपियर गवत",
    sowingSeason: "संपूर्ण वर्ष",
  });
  // The photo is kept as a file path in the row, so it is still at hand for a later upload.
  expect(String(row.cropImg)).toMatch(/^photos\/.+\.jpg$/);
  expect(Number(row.cropLat)).toBeCloseTo(18.5204, 4);
});
