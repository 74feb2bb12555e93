/*
 * Ties the XML reader to the browser's parser, created only when a lookup needs it, so loading
 * requires no `DOMParser`.
 */
import { domXmlReader } from "./dom.ts";

export const browserXml = domXmlReader(() => new DOMParser());
