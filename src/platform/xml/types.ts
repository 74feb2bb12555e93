export interface XmlReader {
  /**
   * Text content (entities decoded) of the first element whose local name is
   * `localName`, letter case aside; null when `xml` is not well-formed XML or
   * holds no such element.
   */
  findText(xml: string, localName: string): string | null;
}

/** The part of a DOM parser the reader needs (the browser's, or a Node stand-in). */
export interface XmlParser {
  parseFromString(text: string, type: "text/xml"): Document;
}
