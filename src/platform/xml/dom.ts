/*
 * Looks up an element's text in an XML string with a DOM parser the caller supplies. Blank,
 * malformed or unmatched input gives null, while a matching empty element gives the empty text.
 */
import type { XmlParser, XmlReader } from "./types.ts";

export function domXmlReader(parser: () => XmlParser): XmlReader {
  return {
    findText(xml, localName) {
      if (xml.trim() === "") return null;
      let doc: Document;
      try {
        doc = parser().parseFromString(xml, "text/xml");
      } catch {
        return null;
      }
      // A DOM parser reports malformed XML inside the document it returns.
      if (doc.getElementsByTagName("parsererror").length > 0) return null;
      const wanted = localName.toLowerCase();
      // Elements come in document order, so the first match wins. `localName` leaves out any
      // namespace prefix: `a:Name` matches `name`.
      for (const element of Array.from(doc.getElementsByTagName("*"))) {
        if (element.localName.toLowerCase() === wanted) return element.textContent ?? "";
      }
      return null;
    },
  };
}
