/*
 * Loads the kit under plain Node, so a module that touched `document` while loading would fail
 * here.
 */
import { expect, it } from "vitest";

it("can be imported where there is no page", async () => {
  const kit = await import("./index.ts");
  expect(typeof kit.showOverlay).toBe("function");
});
