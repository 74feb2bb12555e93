// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { alertDialog, confirmDialog, hideOverlay, notice, promptDialog, showOverlay } from "./index.ts";

/**
 * Waits 20 ms of real time, because dialogs and notices reach the page asynchronously; a query
 * made straight after the call could find nothing.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

/**
 * The `!` makes a missing element throw here, so a test fails at the click instead of waiting on a
 * dialog promise that never settles.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

// All tests share one page, so whatever a test leaves open, also when it fails halfway, is closed
// here. The `?.` covers the usual case of no open dialog, and the wait lets the closing finish
// before the next test queries the same selectors.
afterEach(async () => {
  hideOverlay();
  document.querySelector<HTMLElement>(".swal2-confirm")?.click();
  await tick();
});

// A closed dialog gives the focus back 100 ms later; the page must still be there then.
afterAll(() => new Promise((r) => setTimeout(r, 200)));

describe("overlay", () => {
  it("shows the cog, or the given element in its place, and goes away on request", () => {
    showOverlay();
    expect(document.querySelector("#loadingOverlay .overlay-cog")).not.toBeNull();
    const wait = document.createElement("p");
    wait.textContent = "कृपया वाट पहा";
    showOverlay(wait);
    // The second call replaces the first overlay instead of stacking another, so a single
    // `hideOverlay` is enough to clear the page.
    expect(document.querySelectorAll("#loadingOverlay")).toHaveLength(1);
    expect(document.querySelector("#loadingOverlay .overlay-cog")).toBeNull();
    expect(document.getElementById("loadingOverlay")!.textContent).toBe("कृपया वाट पहा");
    hideOverlay();
    expect(document.getElementById("loadingOverlay")).toBeNull();
  });
});

describe("dialogs", () => {
  it("shows outside text as text, never as markup", async () => {
    const done = alertDialog({ title: "<b>नाव</b>", text: "<img src=x onerror=alert(1)>" });
    await tick();
    // Had the title been parsed as markup, its textContent would be "नाव" without the tags; the
    // next check confirms that no `b` or `img` element came into being.
    expect(document.querySelector(".swal2-title")!.textContent).toBe("<b>नाव</b>");
    expect(document.querySelector(".swal2-title b, .swal2-html-container img")).toBeNull();
    // No `confirmText` was passed, so this is the default label.
    expect(document.querySelector(".swal2-confirm")!.textContent).toBe("ठीक आहे");
    click(".swal2-confirm");
    await done;
  });

  it("takes a built block of elements as the dialog body", async () => {
    const block = document.createElement("div");
    const bold = document.createElement("b");
    bold.textContent = "राम";
    block.append("खातेदार: ", bold);
    const done = alertDialog({ title: "सूचना", text: block });
    await tick();
    // Finding a real `b` element shows that the node itself was placed in the dialog, not its
    // text.
    expect(document.querySelector(".swal2-html-container b")!.textContent).toBe("राम");
    click(".swal2-confirm");
    await done;
  });

  it.each([
    [".swal2-confirm", true],
    [".swal2-cancel", false],
  ])("confirmDialog answers %s with %s and can reverse its buttons", async (button, answer) => {
    const asked = confirmDialog({
      title: "सूचना",
      text: "?",
      confirmText: "हो",
      cancelText: "नाही",
      reverseButtons: true,
    });
    await tick();
    // The dialog library keeps buttons that are not in use in the page, hidden by an inline
    // `display:none`. They are left out here, and the filter on labels drops the rest, so only the
    // order of the two answers is compared.
    const actions = Array.from(document.querySelectorAll(".swal2-actions button:not([style*='none'])"));
    const labels = actions.map((b) => b.textContent).filter((t) => t === "हो" || t === "नाही");
    expect(labels).toEqual(["नाही", "हो"]);
    click(button);
    // The promise settles only after the click, which is why it is kept in `asked` and awaited
    // last; awaiting it earlier would hang the test.
    expect(await asked).toBe(answer);
  });

  it("promptDialog stays open while validate refuses", async () => {
    const refused: string[] = [];
    const asked = promptDialog({
      title: "",
      text: "मोबाईल नंबर प्रविष्ट करा:",
      confirmText: "पुढे",
      cancelText: "रद्द",
      // Records each value it is given, so the test can check both what `validate` received and
      // how often it ran.
      validate: (value) => {
        refused.push(value);
        return false;
      },
    });
    await tick();
    // Setting `value` fires no input event; that is enough because the dialog reads the field when
    // confirm is clicked.
    document.querySelector<HTMLInputElement>(".swal2-input")!.value = "12";
    click(".swal2-confirm");
    await tick();
    expect(refused).toEqual(["12"]);
    expect(document.querySelector(".swal2-popup")).not.toBeNull();
    // A refused confirm leaves the promise pending; cancel then settles it with null, although
    // "12" is still in the field.
    click(".swal2-cancel");
    expect(await asked).toBeNull();
  });

  it("promptDialog gives the typed text, with its buttons reversed", async () => {
    const asked = promptDialog({ title: "", text: "?", confirmText: "पुढे", cancelText: "रद्द" });
    await tick();
    const labels = Array.from(document.querySelectorAll(".swal2-actions button"), (b) => b.textContent);
    // `reverseButtons` is not passed: unlike `confirmDialog` above, where the test asks for it,
    // the prompt puts cancel first by default.
    expect(labels.indexOf("रद्द")).toBeLessThan(labels.indexOf("पुढे"));
    document.querySelector<HTMLInputElement>(".swal2-input")!.value = "9876543210";
    click(".swal2-confirm");
    expect(await asked).toBe("9876543210");
  });

  it("promptDialog gives null on cancel", async () => {
    const asked = promptDialog({ title: "", text: "?", confirmText: "पुढे", cancelText: "रद्द" });
    await tick();
    click(".swal2-cancel");
    expect(await asked).toBeNull();
  });
});

it("notice shows its text as text", async () => {
  notice("error", "<i>सर्व्हर</i>");
  await tick();
  const message = document.querySelector(".notyf__message");
  // The tags survive as characters in textContent, and no `i` element exists, so the message was
  // not parsed as HTML.
  expect(message?.textContent).toBe("<i>सर्व्हर</i>");
  expect(message?.querySelector("i")).toBeNull();
});
