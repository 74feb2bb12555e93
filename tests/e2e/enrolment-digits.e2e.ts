// A farmer who types on the Marathi keyboard that the slides recommend: every
// number of the road takes ० to ९ as the digits they are, and the server gets
// plain digits.
import {
  chooseVillage,
  closeDialog,
  expect,
  pressStartNext,
  screen,
  smsCode,
  tableRows,
  test,
} from "./enrolment.ts";

const marathi = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0966 + Number(d)));

test("an enrolment typed with Marathi digits: prompt, account search, number dialog and code", async ({
  page,
  server,
}) => {
  // The prompt offers the number keyboard.
  await pressStartNext(page);
  const prompt = page.locator(".swal2-input");
  await expect(prompt).toHaveAttribute("inputmode", "numeric");
  await prompt.pressSequentially(marathi("9000000021"));
  await screen(page, "digits-01-prompt");
  await page.locator(".swal2-confirm").click();
  await page.waitForURL(/\/location\.html/);
  expect(await tableRows(page, "mobileNo")).toEqual([{ mobile: "9000000021", isActive: "1" }]);
  expect((await server.received("/vastrel/get/mobile")).map((r) => r.query.mobileNumber)).toEqual([
    "9000000021",
  ]);

  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  const search = page.locator("#farmerKhatedarText");
  await expect(search).not.toHaveAttribute("inputmode", "numeric");
  await page.locator('label[for="khateNumber"]').click();
  await expect(search).toHaveAttribute("inputmode", "numeric");
  // Marathi digits stay as digits; anything else is still dropped.
  await search.pressSequentially("२a0५");
  await expect(search).toHaveValue("205");
  await page.locator("#btnSearch").click();
  await page.locator("#farmerKhatedar").selectOption({ label: "सुरेश बाबूराव जाधव" });
  await screen(page, "digits-02-account-search");
  await page.locator("#btnKhatedarNext").click();
  await page.waitForURL(/\/associatedKhatekramank\.html/);

  // A new number in the number dialog.
  await page.locator("#btnRegister").click();
  await page.locator("#btnChangeNumber").click();
  const field = page.locator("#mobNumber");
  await field.pressSequentially(marathi("9000000022"));
  await expect(field).toHaveValue("9000000022");
  await page.locator("#btnChangeNumber").focus();
  await expect(page.locator("#mobNumberError")).toBeHidden();
  await page.locator("#btnProceedToChange").click();
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  const [registration] = await server.received("/vastrel/add/farmer");
  expect(registration.body?.mobileNumber).toBe("9000000022");

  // The code field takes digits only: letters never go in.
  const code = page.locator("#otpNumber");
  await code.pressSequentially("ab12");
  await expect(code).toHaveValue("12");
  await code.fill("");
  const sms = await smsCode(server, "9000000022");
  await code.pressSequentially(marathi(sms));
  await expect(code).toHaveValue(sms);
  await screen(page, "digits-03-code");
  await page.locator("#optSent").click();
  await page.waitForURL(/\/choice\.html/);
  expect((await server.received("/vastrel/verify/otp")).map((r) => r.query.otp)).toEqual([sms]);
});
