// The immediate upload after a save: one save per press however often the
// farmer presses, the photo transfer waited for before the message, and a
// record the server refused reported as not taken by it.
import { expect, type Page, test } from "@playwright/test";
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
import { refusedText } from "./landEntries.ts";

async function fillPolyhouse(page: Page): Promise<void> {
  await chooseLand(page, "रब्बी");
  await choose(page, "sowingPattern", "पॉलीहाउस पिक");
  await search(page, "cropId", "कार्नेशन");
  await typeArea(page, "cropSownArea", "0.2");
  await choose(page, "irrigationSource", "शेततळे");
  await choose(page, "irrigationMethod", "ठिबक सिंचन");
  await pickToday(page);
  await takePhoto(page);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("while the save and its upload run the form takes no presses, and the message waits for the photo", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await fillPolyhouse(page);
  let photoAnswered = false;
  await page.route("**/vastrel/add/cropDetails", async (route) => {
    await pause(800);
    await route.continue();
  });
  await page.route("**/vastrel/upload/crop/photo", async (route) => {
    await pause(1500);
    await route.continue();
    photoAnswered = true;
  });
  await submit(page);
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await shot(page, "crop-upload-01-overlay");
  // Further presses while it runs: through the overlay, by keyboard, by the form itself.
  await page.locator("#btnCropInfo").click({ force: true });
  await page.evaluate(() => (document.getElementById("formAddCrop") as HTMLFormElement).requestSubmit());
  await expect(page.locator(".swal2-popup")).toBeVisible({ timeout: 10_000 });
  expect(photoAnswered).toBe(true);
  expect(await dialog(page)).toEqual({ title: "सूचना", text: "पीक माहिती सबमिट आणि अपलोड झाली आहे." });
  const rows = await cropRows(page);
  expect(rows).toHaveLength(1);
  const posts = (await received(page, "add/cropDetails")).filter((r) => r.body?.id === rows[0].id);
  expect(posts).toHaveLength(1);
  await confirmDialog(page);
  await expectFreshForm(page);
});

test("a record the server refused is reported as not taken by the server and stays pending", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await fillPolyhouse(page);
  await page.route("**/vastrel/add/cropDetails", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ status: "failed" }),
    }),
  );
  await submit(page);
  // The server answered: the farmer is not told his connection failed.
  expect(await dialog(page)).toEqual({ title: "सूचना", text: refusedText });
  await shot(page, "crop-upload-02-refused");
  await confirmDialog(page);
  await expectFreshForm(page);
  const [row] = await cropRows(page);
  expect(row).toMatchObject({ uploadstatus: "POST", isUpload: "0" });
});
