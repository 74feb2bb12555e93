import { Window } from "happy-dom";
import { domXmlReader } from "./dom.ts";
import type { XmlParser, XmlReader } from "./types.ts";

// Node has no DOM parser of its own; tests borrow happy-dom's.
export function nodeXml(): XmlReader {
  const window = new Window();
  const parser = new window.DOMParser() as unknown as XmlParser;
  return domXmlReader(() => parser);
}
