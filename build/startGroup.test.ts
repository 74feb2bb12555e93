import { describe, expect, it } from "vitest";
import { sharedStartModules } from "./startGroup.ts";

// start.html → landing → (ui, road); road → pauses; landing ⇢ lazy (dynamic)
// login.html → login → (ui, pauses, lazy); crops.html → crops → (cropsOnly, ui)
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  "start.html": { importedIds: ["landing"], dynamicallyImportedIds: [] },
  landing: { importedIds: ["ui", "road"], dynamicallyImportedIds: ["lazy"] },
  road: { importedIds: ["pauses"], dynamicallyImportedIds: [] },
  "login.html": { importedIds: ["login"], dynamicallyImportedIds: [] },
  login: { importedIds: ["ui", "pauses"], dynamicallyImportedIds: ["lazy"] },
  "crops.html": { importedIds: ["crops"], dynamicallyImportedIds: [] },
  crops: { importedIds: ["cropsOnly", "ui"], dynamicallyImportedIds: ["road"] },
};
const info = (id: string) => graph[id] ?? null;

describe("the start page's shared file", () => {
  it("holds what the start page loads at once and another page uses, whatever the modules are called", () => {
    const shared = sharedStartModules("start.html", ["login.html", "crops.html"], info);
    // road is only loaded later by the crop page, but the start page needs it at once.
    expect([...shared].sort()).toEqual(["pauses", "road", "ui"]);
  });

  it("leaves out the start page's own modules, what it loads later and what only other pages use", () => {
    const shared = sharedStartModules("start.html", ["login.html", "crops.html"], info);
    for (const id of ["start.html", "landing", "lazy", "login", "cropsOnly"])
      expect(shared.has(id)).toBe(false);
    expect(sharedStartModules("start.html", [], info).size).toBe(0);
  });
});
