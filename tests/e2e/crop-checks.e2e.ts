// What the crop form refuses: a missing position, areas above the land left
// (also when typed before the season), secondary areas above the main one,
// keystrokes that do not make an area, and empty required controls.
import { expect, test } from "@playwright/test";
import {
  choose,
  chooseLand,
  confirmDialog,
  cropRows,
  dialog,
  openCropScreen,
  pickToday,
  search,
  shot,
  submit,
  takePhoto,
  typeArea,
} from "./crop.ts";
import { sql } from "./landing.ts";

/**
 * Has the same shape as the result of dialog(page), so toEqual compares title and text together.
 */
const notice = (text: string) => ({ title: "सूचना", text });

test("without the position no photo is taken", async ({ page, context }) => {
  await openCropScreen(page, context, { geolocation: false });
  await chooseLand(page, "रब्बी");
  await choose(page, "sowingPattern", "पॉलीहाउस पिक");
  let cameraOpened = false;
  // The camera input opens through a file chooser, so this event shows whether the press got that
  // far. The flag is read only after the notice has been closed.
  page.on("filechooser", () => {
    cameraOpened = true;
  });
  await page.locator("#soleCropCapture").click();
  expect(await dialog(page)).toEqual(notice("छायाचित्र घेतांना जिओटॅगिंग (अक्षांश - रेखांश) घेणे बंधनकारक आहे."));
  await shot(page, "crop-geo-01-position-required");
  await confirmDialog(page);
  expect(cameraOpened).toBe(false);
  await expect(page.locator("#photoPreview")).toBeHidden();

  // Allowed afterwards, the next press takes the photo.
  await context.grantPermissions(["geolocation"]);
  // The caption prints five decimals, so 19.1 and 74.7 appear as "19.10000, 74.70000".
  await context.setGeolocation({ latitude: 19.1, longitude: 74.7 });
  await takePhoto(page);
  await expect(page.locator("#photoCaption")).toContainText("19.10000, 74.70000");
});

test("an area above the land left is refused while typing and again at the save", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // Survey 44 holds 0.5000 hectares and no pot kharaba.
  await chooseLand(page, "रब्बी", "151", "44");
  await expect(page.locator("#avLand")).toHaveValue("0.5000");
  await choose(page, "sowingPattern", "पॉलीहाउस पिक");
  // 0.6 is more than the 0.5000 left, so the notice comes while typing and the field is emptied
  // once it is confirmed.
  await typeArea(page, "cropSownArea", "0.6");
  expect(await dialog(page)).toEqual(notice("पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे ...!!!"));
  await shot(page, "crop-area-01-above-land");
  await confirmDialog(page);
  await expect(page.locator("#cropSownArea")).toHaveValue("");
  // The limit itself is allowed for this pattern: exactly 0.5 of 0.5000 raises no dialog.
  await typeArea(page, "cropSownArea", "0.5");
  await expect(page.locator(".swal2-popup")).toHaveCount(0);

  // An area typed on a larger survey number stays when the season of the smaller one is chosen:
  // only the save can still hold it against the land left.
  await page.locator("#cropSownArea").fill("");
  await chooseLand(page, "रब्बी", "150", "40/2");
  // 1.5 fits on survey 40/2, which has 1.8000 hectares, so typing it raises nothing.
  await typeArea(page, "cropSownArea", "1.5");
  // Moving to survey 44 leaves 1.5 in the field against 0.5000 of land, with no dialog at this
  // point.
  await chooseLand(page, "रब्बी", "151", "44");
  await expect(page.locator("#avLand")).toHaveValue("0.5000");
  // The remaining controls are filled in so that the area is the one thing left for the save to
  // refuse.
  await search(page, "cropId", "जरबेरा");
  await choose(page, "irrigationSource", "विहीर");
  await choose(page, "irrigationMethod", "ठिबक सिंचन");
  await pickToday(page);
  await takePhoto(page);
  await expect(page.locator("#cropSownArea")).toHaveValue("1.5");
  await submit(page);
  expect(await dialog(page)).toEqual(notice("पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे ...!!!"));
  await confirmDialog(page);
  await expect(page.locator("#cropSownArea")).toHaveValue("");
  // A refused save must leave no row behind, not even a pending one.
  expect(await cropRows(page)).toHaveLength(0);
});

test("a mixture's main area typed before the season may not take the whole land at the save", async ({
  page,
  context,
}) => {
  // Months count from zero in Date, so this is 30 December 2026. The clock is fixed before the
  // screen opens so that the page works with that day from its first script on.
  await page.clock.setFixedTime(new Date(2026, 11, 30, 10, 0));
  await openCropScreen(page, context);
  await choose(page, "khateNumber", "150");
  await choose(page, "surveyNumber", "40/2");
  await choose(page, "sowingPattern", "मिश्र पिक");
  // No season yet: nothing to hold the area against, so it stays.
  await typeArea(page, "cropOneSownArea", "1.8");
  await expect(page.locator(".swal2-popup")).toHaveCount(0);
  await chooseLand(page, "रब्बी");
  await expect(page.locator("#avLand")).toHaveValue("1.8000");
  await search(page, "mixedCropOne", "हरभरा");
  await search(page, "mixedCropTwo", "करडई");
  // 0.5 stays below the main area of 1.8, so the secondary-area rule is met and the save can fail
  // only on the main area against the land.
  await typeArea(page, "cropTwoSownArea", "0.5");
  await choose(page, "irrigationSource", "नदी");
  await choose(page, "irrigationMethod", "प्रवाही सिंचन");
  await pickToday(page);
  await takePhoto(page);
  // The total repeats the main area with four decimals, here 1.8000, which equals all the land
  // left; a mixture has to stay below it.
  await expect(page.locator("#cropSownArea")).toHaveValue("1.8000");
  await submit(page);
  expect(await dialog(page)).toEqual(notice("मिश्र पिकाचे क्षेत्र एकूण क्षेत्रापेक्षा कमी असावे!"));
  await shot(page, "crop-mixture-02-whole-land-at-save");
  await confirmDialog(page);
  // The refusal empties the main, total and secondary areas together, so no figure is left that
  // was worked out from a rejected one.
  for (const id of ["cropOneSownArea", "cropSownArea", "cropTwoSownArea"]) {
    await expect(page.locator(`#${id}`)).toHaveValue("");
  }
  expect(await cropRows(page)).toHaveLength(0);
});

test("land held by last season's rabi crop is free again in October; a whole-year crop of June holds it", async ({
  page,
  context,
}) => {
  // Late December falls in the rabi season that began in October, so the January row below belongs
  // to the season before it although both carry the year 2026. The month has to be considered as
  // well as the year.
  await page.clock.setFixedTime(new Date(2026, 11, 30, 10, 0));
  await openCropScreen(page, context);
  // On survey 40/2 (1.8000 ha in all): the whole of it under rabi in January, 0.5 under a whole-year crop since June.
  for (const [id, season, month, area] of [
    ["1767000000001", "रब्बी", "जानेवारी", "1.8"],
    ["1767000000002", "संपूर्ण वर्ष", "जून", "0.5"],
  ]) {
    // Written straight into the table, since the form works with the fixed December date. The
    // placeholders take id, season, month name and area in that order, and the land must be chosen
    // only after the rows exist.
    await sql(
      page,
      `INSERT INTO cropDetails (id, farmerId, surveyNumberId, sowingSeason, month, year, cropSownArea, status)
        VALUES (?, '1001', '30001', ?, ?, '2026', ?, 'Y')`,
      [id, season, month, area],
    );
  }
  await chooseLand(page, "रब्बी");
  // 1.8000 less the whole-year crop's 0.5 leaves 1.3000. If January's 1.8 still counted, no land
  // would be left at all.
  await expect(page.locator("#avLand")).toHaveValue("1.3000");
  await shot(page, "crop-area-02-seasons-past");
});

test("a mixture's secondary area may not exceed its main area", async ({ page, context }) => {
  await openCropScreen(page, context);
  await chooseLand(page, "रब्बी");
  await choose(page, "sowingPattern", "मिश्र पिक");
  await search(page, "mixedCropOne", "हरभरा");
  // The main area goes in before the secondary one because it is the measure the secondary is held
  // against.
  await typeArea(page, "cropOneSownArea", "0.5");
  // A secondary crop must differ from the main one.
  await search(page, "mixedCropTwo", "हरभरा", false);
  expect(await dialog(page)).toEqual(notice("दुय्यम पीक 1 हे मुख्य पिकापेक्षा वेगळे असावे!"));
  await confirmDialog(page);
  await expect(page.locator("#mixedCropTwo")).toHaveValue("");
  await search(page, "mixedCropTwo", "करडई");
  // 0.6 is above the main area of 0.5 and is refused and cleared; 0.4, typed further down, is
  // accepted.
  await typeArea(page, "cropTwoSownArea", "0.6");
  expect(await dialog(page)).toEqual(notice("मुख्य पीकापेक्षा दुय्यम पिकांचे क्षेत्र जास्त आहे!"));
  await shot(page, "crop-mixture-01-secondary-above-main");
  await confirmDialog(page);
  await expect(page.locator("#cropTwoSownArea")).toHaveValue("");
  await typeArea(page, "cropTwoSownArea", "0.4");

  // The main area lowered afterwards: the save holds the secondary against it.
  await page.locator("#cropOneSownArea").fill("");
  // With the main area now 0.3, the secondary 0.4 breaks the rule, yet typing in the main field
  // does not recheck it. The total follows the main area at once and becomes 0.3000.
  await typeArea(page, "cropOneSownArea", "0.3");
  await expect(page.locator("#cropSownArea")).toHaveValue("0.3000");
  await choose(page, "irrigationSource", "नदी");
  await choose(page, "irrigationMethod", "प्रवाही सिंचन");
  await pickToday(page);
  await takePhoto(page);
  await submit(page);
  expect(await dialog(page)).toEqual(notice("मुख्य पीकापेक्षा दुय्यम पिकांचे क्षेत्र जास्त आहे!"));
  await confirmDialog(page);
  await expect(page.locator("#cropTwoSownArea")).toHaveValue("");
  expect(await cropRows(page)).toHaveLength(0);

  // A main area equal to the whole land left is refused too.
  await page.locator("#cropOneSownArea").fill("");
  // Survey 40/2 has 1.8000 hectares, so this takes all of it. A polyhouse crop may use the full
  // land left, but a mixture must stay below it, and here that is enforced while typing.
  await typeArea(page, "cropOneSownArea", "1.8");
  expect(await dialog(page)).toEqual(notice("मिश्र पिकाचे क्षेत्र एकूण क्षेत्रापेक्षा कमी असावे!"));
  await confirmDialog(page);
  await expect(page.locator("#cropOneSownArea")).toHaveValue("");
  await expect(page.locator("#cropSownArea")).toHaveValue("");
});

test("area fields take digits and one point with four decimals; an empty form says what is missing", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await chooseLand(page, "रब्बी");
  // Traced by key: "-" and "a" are dropped, "1.2345" is kept, "6" would be a fifth decimal and "e"
  // is no digit, which leaves 1.2345.
  await typeArea(page, "cropSownArea", "-1a.23456e");
  await expect(page.locator("#cropSownArea")).toHaveValue("1.2345");
  await page.locator("#cropSownArea").fill("");
  // On a Marathi keyboard the same rules hold, and the field holds 0 to 9.
  await typeArea(page, "cropSownArea", "-१a.२३४५६");
  // Devanagari digits are turned into 0 to 9 as they are typed, so the stored text and later sums
  // see the same characters whichever keyboard was used.
  await expect(page.locator("#cropSownArea")).toHaveValue("1.2345");
  await page.locator("#cropSownArea").fill("");
  await typeArea(page, "cropSownArea", "0.5");
  await expect(page.locator("#cropSownArea")).toHaveValue("0.5");

  await page.locator("#cropSownArea").fill("");
  await submit(page);
  // Each message is tied to its control by the control's id in data-for, so several can be checked
  // after one press of the save.
  const message = (id: string) => page.locator(`.invalid-feedback[data-for="${id}"]`);
  await expect(message("sowingPattern")).toHaveText("पिकाचा प्रकार निवडा.");
  await expect(message("cropSownArea")).toHaveText("कृपया पीक पेरणीचे क्षेत्र भरा.");
  await expect(message("irrigationSource")).toHaveText("जल सिंचनाचे साधन निवडा.");
  await expect(message("cropSownDate")).toHaveText("लागवडीचा दिनांक भरा.");
  // The khate number was chosen by chooseLand, so its message must stay hidden while those of the
  // empty controls show.
  await expect(message("khateNumber")).toBeHidden();
  await shot(page, "crop-form-01-messages");

  await choose(page, "sowingPattern", "निर्भेळ पिक");
  await choose(page, "subTypeSole", "फळबाग");
  // 2.5 is above 1 but not a whole number, so the save has to refuse it.
  await page.locator("#numberOfTree").fill("2.5");
  await submit(page);
  await expect(message("numberOfTree")).toHaveText("झाडांची संख्या 1 किंवा त्यापेक्षा जास्त पूर्ण संख्येत भरा.");
  // The Marathi keyboard's digits are the same digits, and a valid count clears the message.
  await page.locator("#numberOfTree").fill("");
  // Typed key by key so that the field's own input handling runs for each digit.
  await page.locator("#numberOfTree").pressSequentially("१२");
  await expect(page.locator("#numberOfTree")).toHaveValue("12");
  await expect(message("numberOfTree")).toBeHidden();
  // Correcting the tree count clears only its own message; the crop is still not chosen, so that
  // message stays.
  await expect(message("cropId")).toHaveText("कृपया पीक निवडा.");

  // Unirrigated land: the method stays off even after another pattern is chosen.
  await choose(page, "irrigationSource", "अजलसिंचित");
  await choose(page, "sowingPattern", "शेडनेटहाउस पिक");
  await expect(page.locator("#irrigationMethod")).toBeDisabled();
  await submit(page);
  // A control that is switched off is not required, so the empty irrigation method raises no
  // message.
  await expect(message("irrigationMethod")).toBeHidden();
});

test("crop lists follow the season and the sub-type; a photo goes with the pattern it was taken for", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // Reads the options afresh on each call. The list is refilled some time after a choice, so the
  // checks that follow a season or pattern change poll this function.
  const crops = () => page.locator("#cropId option").allTextContents();
  await choose(page, "khateNumber", "150");
  await choose(page, "surveyNumber", "40/2");
  await choose(page, "sowingPattern", "निर्भेळ पिक");
  await choose(page, "subTypeSole", "पिक");
  // Without a season only the placeholder is offered, even with pattern and sub-type chosen.
  expect(await crops()).toEqual(["निवडा"]);
  await choose(page, "sowingSeason", "रब्बी");
  await expect.poll(async () => (await crops()).length).toBeGreaterThan(20);
  // The first option is the placeholder "निवडा" and would upset the order check.
  const sole = (await crops()).slice(1);
  // Name order by character code, with orchards and whole-year crops left out.
  expect(sole).toEqual([...sole].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  expect(sole).not.toContain("आंबा");
  await search(page, "cropId", "गहू");
  await choose(page, "sowingSeason", "संपूर्ण वर्ष");
  await expect
    .poll(crops)
    .toEqual([
      "निवडा",
      "आंबा",
      "ऊस आडसाली",
      "ऊस खोडवा",
      "ऊस पूर्वहंगामी",
      "ऊस सुरू",
      "केळी",
      "डाळिंब",
      "द्राक्ष",
      "नेपियर गवत",
      "पेरू",
      "लसूण घास",
      "संत्रा",
    ]);
  // Wheat is not among the whole-year crops, so the earlier choice must be dropped with the old
  // list.
  await expect(page.locator("#cropId")).toHaveValue("");

  // Taken under the sole pattern. Changing the pattern next discards it, and since the form is
  // then completed without a new photo, the save must ask for one.
  await takePhoto(page);
  await choose(page, "sowingPattern", "शेडनेटहाउस पिक");
  await expect(page.locator("#photoPreview")).toBeHidden();
  await expect.poll(crops).toEqual(["निवडा", "ढोबळी मिरची (शेडनेट)", "काकडी (शेडनेट)"]);
  await search(page, "cropId", "काकडी (शेडनेट)");
  await typeArea(page, "cropSownArea", "0.1");
  await choose(page, "irrigationSource", "विहीर");
  await choose(page, "irrigationMethod", "ठिबक सिंचन");
  await pickToday(page);
  await submit(page);
  expect(await dialog(page)).toEqual(notice("निर्भेळ पिकाचे छायाचित्र घेणे आवश्यक आहे."));
  await shot(page, "crop-photo-01-required");
  await confirmDialog(page);
  expect(await cropRows(page)).toHaveLength(0);
});
