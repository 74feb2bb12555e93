// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cropRow, farmerId, insertRows, treeRow } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { signIn } from "../core/session.ts";
import { kv } from "../platform/kv/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { checkIsUpload, closeUploadDialog, pendingUploadText } from "./uploadMessages.ts";

// The page is rebuilt for each test, so the `show` class that one test takes off the dialog is
// back for the next. The leftover `old` span gives the banner something to lose.
beforeEach(async () => {
  resetNodeDatabases();
  kv.clear();
  await prepareDatabase();
  signIn(farmerId);
  document.body.innerHTML = `
    <div id="checkUpload"><span>old</span></div>
    <div id="modalUploadData" class="modal show"><button data-bs-dismiss="modal">बंद करा</button></div>`;
});

describe("pending-upload banner", () => {
  it("shows the scrolling text while a crop record waits, and is emptied otherwise", async () => {
    // A waiting tree alone leaves the banner empty, since only crop data counts as pending here.
    // The old span still goes: `checkIsUpload` clears the banner before it looks at the answer.
    await insertRows("treeDetails", [treeRow()]);
    await checkIsUpload();
    expect(document.getElementById("checkUpload")?.textContent).toBe("");

    await insertRows("cropDetails", [cropRow()]);
    await checkIsUpload();
    const line = document.querySelector("#checkUpload marquee");
    expect(line?.textContent).toBe(pendingUploadText);
  });

  it("closes the upload dialog through its own dismiss button, only when open", () => {
    const dialog = document.getElementById("modalUploadData") as HTMLElement;
    const dismiss = vi.fn();
    dialog.querySelector("button")?.addEventListener("click", dismiss);
    closeUploadDialog();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The click only reaches the spy and leaves `show` in place, so the test removes the class
    // itself. The count staying at 1 proves the second call clicked nothing.
    dialog.classList.remove("show");
    closeUploadDialog();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
