// The browser on a profile of its own, kept on disk as a phone keeps its data,
// its back-forward cache on: for journeys that restart the browser or that
// need its storage to behave as a phone's does.
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../chromium.ts";

/** The browsers launched since the last `closePhones`. */
const launched: BrowserContext[] = [];

export async function launchPhone(profile: string, baseURL: string | undefined): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
    baseURL,
    locale: "mr-IN",
    viewport: { width: 360, height: 640 },
    serviceWorkers: "allow",
  });
  launched.push(context);
  return context;
}

/** Closes every browser launched, whatever happened to it; for a test's end. */
export async function closePhones(): Promise<void> {
  for (const context of launched.splice(0)) await context.close().catch(() => {});
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}
