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
  openCropScreen,
  pickToday,
  received,
  search,
  shot,
  submit,
  takePhoto,
  typeArea,
} from "./crop.ts";

async function irrigated(page: Page): Promise<void> {
  await choose(page, "irrigationSource", "बोअरवेल");
  await choose(page, "irrigationMethod", "तुषार सिंचन");
}

interface Case {
  name: string;
  fill: (page: Page) => Promise<void>;
  expected: Record<string, unknown>;
  /** A sole crop is followed by the further-sole question. */
  sole?: boolean;
}

const cases: Case[] = [
  {
    name: "mixture",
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
    fill: async (page) => {
      await choose(page, "sowingPattern", "शेडनेटहाउस पिक");
      await search(page, "cropId", "काकडी (शेडनेट)");
      await typeArea(page, "cropSownArea", "0.25");
      await irrigated(page);
    },
    expected: { cropName: "काकडी (शेडनेट)", cropSownArea: "0.25", sownAreaHectare: "0.2500" },
  },
];

for (const { name, fill, expected, sole } of cases) {
  test(`${name} saved online reaches the server with every column and its photo`, async ({
    page,
    context,
  }) => {
    await openCropScreen(page, context);
    await chooseLand(page, "रब्बी");
    await fill(page);
    await pickToday(page);
    await takePhoto(page);
    await shot(page, `crop-${name}-01-filled`);
    await submit(page);
    expect(await dialog(page)).toEqual({ title: "सूचना", text: "पीक माहिती सबमिट आणि अपलोड झाली आहे." });
    await confirmDialog(page);
    // Only a sole crop is followed by the question; "नाही" starts over as the others do at once.
    if (sole) await confirmDialog(page, "नाही");
    await expectFreshForm(page);
    await shot(page, `crop-${name}-02-fresh`);

    const [row] = await cropRows(page);
    expect(row).toMatchObject({ ...expected, uploadstatus: "PUT", isUpload: "1", sowingSeason: "रब्बी" });
    const body = (await received(page, "add/cropDetails")).map((r) => r.body).find((b) => b?.id === row.id);
    const columns = knownColumns.cropDetails.filter((c) => c !== "farmerId");
    expect(Object.keys(body ?? {}).sort()).toEqual([...columns, "farmerRegistration", "address"].sort());
    expect(body).toMatchObject({ ...expected, farmerRegistration: { id: "1001" }, uploadstatus: "POST" });
    const photo = (await received(page, "upload/crop/photo")).find((r) =>
      r.parts?.some((p) => p.field === "cid" && p.value === row.id),
    );
    expect(photo?.parts?.find((p) => p.field === "docInfo")?.value?.split(",")).toHaveLength(4);
  });
}

test("unsown land saved offline needs no photo, warns and stays pending", async ({ page, context }) => {
  await openCropScreen(page, context);
  await chooseLand(page, "संपूर्ण वर्ष");
  await choose(page, "sowingPattern", "पड क्षेत्र");
  await expect(page.locator("#photoRow")).toBeHidden();
  await expect(page.locator("#irrigationSource")).toBeDisabled();
  await choose(page, "typeOfunSownLand", "लागवड योग्य पड");
  await choose(page, "subTypeUnsownLand", "गवत पड");
  await typeArea(page, "cropSownArea", "0.3");
  await pickToday(page);
  await shot(page, "crop-unsown-01-filled");
  await context.setOffline(true);
  await submit(page);
  expect(await dialog(page)).toEqual({
    title: "चेतावणी",
    text: "इंटरनेट च्या अभावी पीक माहिती अपलोड झालेली नाही, कृपया होम पेज वरील अपलोड पर्याय वापरून ती अपलोड करावी.",
  });
  await shot(page, "crop-unsown-02-offline-warning");
  await confirmDialog(page);
  await expectFreshForm(page);
  const [row] = await cropRows(page);
  expect(row).toMatchObject({
    uploadstatus: "POST",
    isUpload: "0",
    cropImg: "NA",
    cropLat: "0",
    cropLong: "0",
    cropName: "उपलब्ध नाही",
    irrigationSource: "",
    irrigationMethod: "",
    subTypeUnsownLand: "गवत पड",
    cropId: null,
    cropCode: null,
  });
});
