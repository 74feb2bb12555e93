// The stand-in's test-mode routes, for journeys that check what the app sent.
import type { Page } from "@playwright/test";

export interface Received {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body?: Record<string, unknown>;
  parts?: { field: string; value?: string; fileName?: string; contentType?: string }[];
}

/** What the stand-in received on an app path such as "/vastrel/add/cropDetails". */
export async function received(page: Page, path: string): Promise<Received[]> {
  const reply = await page.request.get(`__test/received?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as Received[];
}

/** A stand-in table (farmer, photo, cropDetails, ...), as the server keeps it. */
export async function serverRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  const reply = await page.request.get(`__test/db?table=${encodeURIComponent(table)}`);
  return (await reply.json()) as Record<string, unknown>[];
}
