// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kv } from "../platform/kv/index.ts";
import { alertDialog, notice } from "../platform/ui/index.ts";
import {
  asciiDigits,
  blockClipboard,
  dateValue,
  disableBack,
  divFooter,
  GetTodayDate,
  generateUUID,
  get_agree_year,
  getCurrentAgreeYear,
  getFormData,
  getMonth,
  getText,
  notification,
  oneAtATime,
  onlyDigits,
  readsMarathiDigits,
  removeDuplicate,
} from "./helpers.ts";

// Vitest moves this call above the imports, so helpers.ts receives these replacements too. The
// real choice.ts is spread in because getFormData and getText need working drop-down functions;
// only the dialog and the notice are replaced by recorders.
vi.mock("../platform/ui/index.ts", async () => ({
  ...(await import("../platform/ui/choice.ts")),
  alertDialog: vi.fn(() => Promise.resolve()),
  notice: vi.fn(),
}));

// The date tests fake the clock and most others fill the body, so both are put back after each
// test, whether it passed or not.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("dates", () => {
  // Date months count from 0, so 4 is May and 5 is June. The last two rows stand on either side of
  // the year's turn: 31 May 23:59 gives month 5 and still 2018-2019, one minute later month 6
  // gives 2019-2020.
  it.each([
    [new Date(2019, 2, 5), "5/03/2019", "2018-2019"],
    [new Date(2019, 10, 12), "12/11/2019", "2019-2020"],
    [new Date(2019, 0, 1), "1/01/2019", "2018-2019"],
    [new Date(2019, 11, 31), "31/12/2019", "2019-2020"],
    [new Date(2019, 4, 31, 23, 59), "31/05/2019", "2018-2019"],
    [new Date(2019, 5, 1, 0, 0), "1/06/2019", "2019-2020"],
  ])("on %s the entry date is %s and the agricultural year %s", (day, entryDate, agreeYear) => {
    // Only Date is faked, so timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(day);
    expect(GetTodayDate()).toBe(entryDate);
    expect(get_agree_year()).toBe(agreeYear);
    expect(getCurrentAgreeYear()).toBe(agreeYear);
  });

  // For "5/03/2019" the sum is 2019 * 10000 + 3 * 100 + 5 = 20190305. Spaces around the date are
  // trimmed, but a two-digit year or another order of the parts does not match the pattern and
  // gives null.
  it.each([
    ["5/03/2019", 20190305],
    [" 10/7/2026 ", 20260710],
    ["31/12/2019", 20191231],
    ["2019-03-05", null],
    ["5/03/19", null],
    ["उपलब्ध नाही", null],
    ["", null],
    [null, null],
  ])("dateValue(%j) is %s", (text, value) => {
    expect(dateValue(text)).toBe(value);
  });

  // toBe compares the function objects themselves, so a separate copy with equal results would
  // fail.
  it("knows the agricultural year under both names as one routine", () => {
    expect(getCurrentAgreeYear).toBe(get_agree_year);
  });

  // Keys must be two-digit strings, so "3" and the number 3 find nothing. "toString" is there
  // because a plain lookup would find the method every object inherits; the own-property check
  // keeps it out.
  it.each([
    ["03", "मार्च"],
    ["01", "जानेवारी"],
    ["12", "डिसेंबर"],
    ["3", undefined],
    [3, undefined],
    ["13", undefined],
    ["toString", undefined],
  ])("getMonth(%j) is %s", (key, name) => {
    expect(getMonth(key)).toBe(name);
  });
});

describe("getFormData", () => {
  const cropForm = `
    <form id="f">
      <input name="cropSownArea" value="1.5">
      <input name="hiddenField" type="hidden" value="h">
      <input name="off" value="x" disabled>
      <input name="box" type="checkbox" value="on">
      <input name="irrigation" type="radio" value="well" checked>
      <input name="irrigation" type="radio" value="canal">
      <input name="photo" type="file">
      <button name="go" value="1">go</button>
      <textarea name="note">n</textarea>
      <select id="cropId" name="cropId">
        <option value="" disabled selected>निवडा</option>
        <option value="11">ज्वारी</option>
      </select>
      <select id="khateNumber" name="khateNumber">
        <option value="" disabled>निवडा</option>
        <option value="k7" selected>७ - खाते</option>
      </select>
    </form>`;

  it("takes enabled named values and adds drop-down texts under their Name keys", () => {
    document.body.innerHTML = cropForm;
    // The id khateNumber contains no "id", so its text lands on the same key and replaces the
    // value "k7". cropId has only its placeholder, so it gives no value, yet its text key cropName
    // is still written. The unchecked box, the file field, the disabled input and the button leave
    // nothing.
    expect(getFormData("f")).toEqual({
      cropSownArea: "1.5",
      hiddenField: "h",
      irrigation: "well",
      note: "n",
      khateNumber: "७ - खाते",
      cropName: "",
    });
  });

  it("leaves the texts out when the flag is false", () => {
    document.body.innerHTML = cropForm;
    const record = getFormData("f", false);
    expect(record.khateNumber).toBe("k7");
    expect(record).not.toHaveProperty("cropName");
    expect(record).not.toHaveProperty("cropId");
  });

  it("replaces every id in any case and lets a later control of the same name win", () => {
    document.body.innerHTML = `
      <form id="f">
        <select id="mixedCropIdOneID" name="crop"><option value="a" selected>A</option></select>
        <select id="second" name="crop"><option value="b" selected>B</option></select>
      </form>`;
    // Both "Id" and "ID" in the first select's id become "Name", while "second" has nothing to
    // replace and stays as the key. The two controls share the name crop, and the later one in
    // document order overwrites "a" with "b".
    expect(getFormData("f")).toEqual({ crop: "b", mixedCropNameOneName: "A", second: "B" });
  });

  // The nested textarea sits in a fieldset that is itself enabled, so it is left out only because
  // the check climbs on to the outer, disabled one. The legend input is inside that same outer
  // fieldset but in its first legend, which stays usable.
  it("skips controls of a disabled fieldset, but not those in its first legend", () => {
    document.body.innerHTML = `
      <form id="f">
        <fieldset disabled>
          <legend><input name="inLegend" value="l"></legend>
          <input name="inSet" value="x">
          <fieldset><textarea name="nested">n</textarea></fieldset>
          <select id="setSelect" name="setSelect"><option value="s" selected>S</option></select>
        </fieldset>
        <fieldset><input name="open" value="o"></fieldset>
      </form>`;
    expect(getFormData("f", false)).toEqual({ inLegend: "l", open: "o" });
  });

  it("gives the empty text and no value for a drop-down without a choice", () => {
    document.body.innerHTML = `
      <form id="f">
        <select id="a" name="a"><option disabled selected>निवडा</option></select>
        <select id="b" name="b"></select>
        <select id="c" name="c"><option>पहिला</option></select>
        <select id="d" name="d"><option value="" selected>खाली</option></select>
      </form>`;
    // Neither a disabled placeholder (a) nor a list without entries (b) is a choice. The entry in
    // c has no value attribute, so the browser gives its text as its value, which is why the
    // record below holds "पहिला".
    expect(["a", "b", "c", "d"].map((id) => getText(id))).toEqual(["", "", "पहिला", ""]);
    expect(getFormData("f", false)).toEqual({ c: "पहिला" });
  });
});

// The digits are random, so many rounds are needed to catch a wrong one. The variant digit is (r &
// 3) | 8: for r = 6 that is 2 | 8 = 10, written "a", and no r can lead outside 8 to b.
it("generateUUID gives the 8-4-4-4-12 form with version and variant digits", () => {
  for (let i = 0; i < 200; i++) {
    expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});

// The texts already seen carry over from one drop-down to the next: the first keeps A, B and C, so
// the second loses its C and keeps D. The third has another name and keeps both its A entries.
it("removeDuplicate keeps the first entry of each text, across drop-downs of that name", () => {
  document.body.innerHTML = `
    <select name="survey"><option>A</option><option>B</option><option>A</option><option>C</option><option>B</option></select>
    <select name="survey"><option>C</option><option>D</option></select>
    <select name="other"><option>A</option><option>A</option></select>`;
  removeDuplicate("survey");
  const texts = Array.from(document.querySelectorAll("select")).map((s) =>
    Array.from(s.options, (o) => o.text).join(""),
  );
  expect(texts).toEqual(["ABC", "D", "AA"]);
});

describe("disableBack", () => {
  // Both handlers are properties of the window and would outlive a test. replaceState drops the
  // fragment without loading a page or firing hashchange.
  beforeEach(() => {
    window.onload = null;
    window.onhashchange = null;
    history.replaceState(null, "", "/AppLanding.html");
  });

  // The test document has finished loading already, so the trap is set at once.
  it("puts the fragment back to ! after load and holds it there", async () => {
    disableBack();
    // The "!" is appended 50 ms after the "#", so the wait must be longer than that, on real
    // timers.
    await new Promise((r) => setTimeout(r, 120));
    expect(location.hash).toBe("#!");
    location.hash = "other";
    // The handler is called directly, so the check does not depend on when the test DOM delivers
    // its own hashchange event.
    window.onhashchange?.(new HashChangeEvent("hashchange"));
    expect(location.hash).toBe("#!");
  });

  it("cancels Backspace outside text fields only and keeps key events at the body", () => {
    document.body.innerHTML = `<div id="plain" tabindex="0"></div><input id="t"><textarea id="a"></textarea>`;
    disableBack();
    // Listens on the html element, one level above the body. The body's handler stops every key
    // event there, so this listener must never be reached.
    const seenAbove = vi.fn();
    document.documentElement.addEventListener("keydown", seenAbove);
    const press = (id: string, keyCode: number) => {
      // The event must bubble to reach the body's handler, and must be cancelable or
      // preventDefault would have no effect. Dispatching is synchronous, so defaultPrevented is
      // final on return. Key code 8 is Backspace, 65 the letter A.
      const event = new KeyboardEvent("keydown", { keyCode, bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press("plain", 8)).toBe(true);
    expect(press("t", 8)).toBe(false);
    expect(press("a", 8)).toBe(false);
    expect(press("plain", 65)).toBe(false);
    expect(seenAbove).not.toHaveBeenCalled();
  });
});

it("divFooter appends one line per call with the stored version", () => {
  document.body.innerHTML = `<footer id="footer"></footer>`;
  kv.setItem("versionNumber", "2.3.1");
  divFooter();
  divFooter();
  const lines = document.querySelectorAll("#footer .footer-line");
  expect(lines).toHaveLength(2);
  expect(lines[0].textContent).toMatch(/ \| व्हर्जन 2\.3\.1$/);
  // The hooks of this file do not clear the key store, so the test removes its own key.
  kv.removeItem("versionNumber");
});

describe("notification", () => {
  // mockClear forgets the recorded calls but keeps the implementation, so alertDialog still
  // returns a resolved Promise for the next row.
  beforeEach(() => {
    vi.mocked(alertDialog).mockClear();
    vi.mocked(notice).mockClear();
  });

  // The last two columns are the outcome: whether a dialog opens, and the kind of notice or null.
  // A "warning" shows nothing even with a full dialog, because the function returns before opening
  // it. A pair that is only half filled matches no branch.
  it.each([
    ["success", "saved", "T", "body", true, "success"],
    ["error", "failed", "T", "body", true, "error"],
    ["", "", "T", "body", true, null],
    ["success", "saved", "", "", false, "success"],
    ["error", "failed", "", "", false, "error"],
    ["warning", "x", "T", "body", false, null],
    ["warning", "x", "", "", false, null],
    ["success", "", "T", "body", false, null],
    ["", "", "", "", false, null],
    ["success", "saved", "T", "", false, null],
  ])("(%j, %j, %j, %j) shows dialog %s, notice %s", async (type, message, title, text, dialog, kind) => {
    await notification(type, message, title, text);
    expect(vi.mocked(alertDialog).mock.calls.length).toBe(dialog ? 1 : 0);
    if (dialog) expect(vi.mocked(alertDialog)).toHaveBeenCalledWith({ title, text });
    if (kind) expect(vi.mocked(notice)).toHaveBeenCalledWith(kind, message);
    else expect(vi.mocked(notice)).not.toHaveBeenCalled();
  });

  it("shows the notice only after the dialog was confirmed", async () => {
    let confirm = () => {};
    // Holds the dialog open: confirm becomes the resolver as soon as notification calls
    // alertDialog, which happens before its first await and so before the call below returns.
    vi.mocked(alertDialog).mockImplementationOnce(() => new Promise<void>((r) => (confirm = r)));
    const shown = notification("success", "saved", "T", "body");
    await Promise.resolve();
    expect(notice).not.toHaveBeenCalled();
    confirm();
    await shown;
    expect(notice).toHaveBeenCalledWith("success", "saved");
  });
});

// Accepted codes are 48 to 57 and the ten from "०" (2406) to "९" (2415). "क" is 2325, a letter of
// the same script below that range, and is refused.
describe("onlyDigits", () => {
  it.each([
    ["0", true],
    ["5", true],
    ["9", true],
    ["०", true],
    ["९", true],
    ["a", false],
    ["क", false],
    [".", false],
    ["-", false],
    [" ", false],
  ])("key %j accepted: %s", (key, accepted) => {
    const event = new KeyboardEvent("keypress", { key, cancelable: true });
    expect(onlyDigits(event)).toBe(accepted);
    expect(event.defaultPrevented).toBe(!accepted);
  });

  it("reads the character code of older key events and accepts when there is no event", () => {
    // Without a key the code comes from which, charCode or keyCode: 55 is "7", 65 is "A". These
    // plain objects have no preventDefault, which the filter must tolerate.
    expect(onlyDigits({ which: 55 })).toBe(true);
    expect(onlyDigits({ keyCode: 65 })).toBe(false);
    expect(onlyDigits(undefined)).toBe(true);
  });
});

describe("Marathi digits", () => {
  // Each Marathi digit is its distance from "०", so "९" gives 2415 - 2406 = 9. Points, Latin
  // characters and Marathi letters pass through unchanged.
  it.each([
    ["९८७६५४३२१०", "9876543210"],
    ["१२.०५", "12.05"],
    ["2०५a", "205a"],
    ["अ१", "अ1"],
    ["", ""],
  ])("%j reads as %j", (typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });

  it("a field holds the plain digits before its own input handlers run, caret in place", () => {
    const input = document.createElement("input");
    document.body.appendChild(input);
    // Must be attached before the listener below: listeners on one element run in the order added,
    // and that order lets the later one see "123".
    readsMarathiDigits(input);
    const seen: string[] = [];
    input.addEventListener("input", () => seen.push(input.value));
    input.value = "१२३";
    // The caret is set after the first digit because assigning a new value would otherwise move it
    // to the end; 1 at the finish shows it was restored.
    input.setSelectionRange(1, 1);
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("123");
    expect(seen).toEqual(["123"]);
    expect(input.selectionStart).toBe(1);
  });
});

describe("blockClipboard", () => {
  it("refuses cut, copy, drop and anything pasted in, and lets typing through", () => {
    const input = document.createElement("input");
    blockClipboard(input);
    // dispatchEvent returns false when a listener cancelled the event, hence the negation.
    const refused = (event: Event) => !input.dispatchEvent(event);
    const typed = (inputType: string) => new InputEvent("beforeinput", { inputType, cancelable: true });
    expect(refused(new Event("cut", { cancelable: true }))).toBe(true);
    expect(refused(new Event("copy", { cancelable: true }))).toBe(true);
    expect(refused(new Event("drop", { cancelable: true }))).toBe(true);
    expect(refused(typed("insertFromPaste"))).toBe(true);
    expect(refused(typed("insertFromDrop"))).toBe(true);
    // The filter looks for the prefix "insertFrom", so "insertText", which shares only "insert",
    // still goes in.
    expect(refused(typed("insertText"))).toBe(false);
    expect(refused(typed("deleteContentBackward"))).toBe(false);
  });
});

describe("oneAtATime", () => {
  it("ignores a press while one runs, holds its controls, and lets go when it fails too", async () => {
    const [free, held] = [document.createElement("button"), document.createElement("button")];
    // Disabled before any press, so the guard does not count it among the controls it holds and
    // must not enable it afterwards.
    held.disabled = true;
    let finish: (() => void) | null = null;
    const runs: string[] = [];
    const press = oneAtATime(
      () => [free, held, null],
      (what: string) => {
        runs.push(what);
        return new Promise<void>((resolve, reject) => {
          finish = what === "fails" ? () => reject(new Error("no reply")) : resolve;
        });
      },
    );
    // Not awaited: the action runs up to its pending Promise before press returns, so finish is
    // already set, the controls are disabled and the second press is ignored.
    const first = press("fails");
    void press("second");
    expect(runs).toEqual(["fails"]);
    expect([free.disabled, held.disabled]).toEqual([true, true]);
    finish!();
    await expect(first).rejects.toThrow("no reply");
    // A control that was disabled before the press stays so.
    expect([free.disabled, held.disabled]).toEqual([false, true]);
    // A third press gets through only if the failed run also cleared the running flag.
    const next = press("again");
    finish!();
    await next;
    expect(runs).toEqual(["fails", "again"]);
  });
});
