import { browserXml } from "./browser.ts";
import type { XmlReader } from "./types.ts";

export type * from "./types.ts";

let reader: XmlReader = browserXml;

export function installXml(impl: XmlReader): void {
  reader = impl;
}

export function findText(xml: string, localName: string): string | null {
  return reader.findText(xml, localName);
}

/** Element text with "&", "<" and ">" written as entity references. */
export function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Attribute value in double quotation marks, escaped. */
export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, "&quot;");
}

/** One element with text content; an empty text still gives a start and an end tag. */
export function textElement(name: string, text: string): string {
  return `<${name}>${escapeText(text)}</${name}>`;
}
