/**
 * A streaming XML reader for files that come from anywhere. It reports elements by their local name (a
 * namespace prefix is dropped) and refuses any document type declaration, so no external entity is fetched
 * and no entity is expanded beyond the five predefined ones and character references.
 */
import { SaxesParser } from "saxes";
import { FormatException } from "../errors";

export interface XmlEventHandler {
  /** An element starts; attributes are keyed by their full name as written. */
  openTag(localName: string, attributes: Readonly<Record<string, string>>): void;
  /** Character data (text and CDATA) inside the current element. */
  text(data: string): void;
  /** The current element ends. */
  closeTag(localName: string): void;
  /**
   * Whether character data matters at this point; asked after every tag. Text that is not wanted is not
   * built at all, which saves most of the work on files made mostly of markup.
   */
  wantsText?(): boolean;
}

/** The part of a qualified name after its prefix. */
export function localNameOf(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Reads `text` as one XML document; malformed XML and a DOCTYPE fail with a format error. */
export function readXml(text: string, handler: XmlEventHandler): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  // Throwing from a handler ends the parse at once, so a refused or broken document is not read to its end.
  parser.on("error", (error) => {
    throw new FormatException(error.message);
  });
  parser.on("doctype", () => {
    throw new FormatException("XML document type declarations are not accepted.");
  });
  const onText = (data: string) => handler.text(data);
  let textOn = false;
  const updateText = () => {
    const want = handler.wantsText?.() ?? true;
    if (want === textOn) return;
    textOn = want;
    if (want) parser.on("text", onText);
    else parser.off("text");
  };
  updateText();
  parser.on("opentag", (tag) => {
    handler.openTag(localNameOf(tag.name), tag.attributes);
    updateText();
  });
  parser.on("cdata", (data) => handler.text(data));
  parser.on("closetag", (tag) => {
    handler.closeTag(localNameOf(tag.name));
    updateText();
  });
  // A byte order mark left by a decoder is not part of the document.
  parser.write(text.startsWith("\uFEFF") ? text.slice(1) : text).close();
}
