/*
 * Checks how rich-text documents turn into plain text and back, and which stored strings count as
 * documents. Small builders write the editor's JSON, and the real schema turns it into nodes, so
 * the block types behave as they do in the editor. Two tables cover `plainText` and
 * `readDocument`; the last test sends text through `textDocument` and back.
 */
import { describe, expect, it } from "vitest";
import { getSchema, type JSONContent } from "@tiptap/react";
import { Node as ProseMirrorNode } from "@tiptap/pm/model";
import { richTextExtensions } from "./extensions";
import { EMPTY_DOCUMENT_JSON, plainText, readDocument, textDocument } from "./document";

/**
 * Default options keep the lists enabled; without them the nested list case could not be built, as
 * its node types would be unknown.
 */
const schema = getSchema(richTextExtensions());
/**
 * Needs at least one character, since ProseMirror refuses empty text nodes; an empty line is
 * written as `p()`.
 */
const text = (value: string): JSONContent => ({ type: "text", text: value });
const p = (...content: JSONContent[]): JSONContent => ({ type: "paragraph", content: content.length ? content : undefined });
const li = (...content: JSONContent[]): JSONContent => ({ type: "listItem", content });
const doc = (...content: JSONContent[]) => ProseMirrorNode.fromJSON(schema, { type: "doc", content });

describe("plain text of a document", () => {
  // For empty blocks at the ends, the lines "", "mid", "", "" join to "\nmid\n\n", and trimming
  // the outer line breaks leaves "mid".
  it.each([
    { name: "the empty document", doc: doc(p()), text: "" },
    { name: "paragraphs, one line each", doc: doc(p(text("one")), p(text("two"))), text: "one\ntwo" },
    { name: "an empty line between paragraphs", doc: doc(p(text("one")), p(), p(text("two"))), text: "one\n\ntwo" },
    { name: "empty blocks at the ends", doc: doc(p(), p(text("mid")), p(), p()), text: "mid" },
    {
      name: "nested lists, without lines for the lists themselves",
      doc: doc({ type: "bulletList", content: [li(p(text("a")), { type: "bulletList", content: [li(p(text("a.1")))] }), li(p(text("b")))] }),
      text: "a\na.1\nb",
    },
    { name: "a heading and marked text", doc: doc({ type: "heading", attrs: { level: 2 }, content: [text("Plan")] }, p(text("bold "), { ...text("word"), marks: [{ type: "bold" }] })), text: "Plan\nbold word" },
    { name: "a hard break", doc: doc(p(text("line"), { type: "hardBreak" }, text("next"))), text: "line\nnext" },
    { name: "a code block's lines", doc: doc({ type: "codeBlock", content: [text("let a;\nlet b;")] }), text: "let a;\nlet b;" },
  ])("$name", ({ doc, text }) => {
    // `doc` and `text` are the row's values here and shadow the builders above.
    expect(plainText(doc)).toBe(text);
  });
});

describe("reading stored documents", () => {
  // The first two refused strings fail to parse; the others are valid JSON but no object whose
  // type is "doc".
  it.each([
    { stored: EMPTY_DOCUMENT_JSON, document: true },
    { stored: '{"type":"doc","content":[]}', document: true },
    { stored: "", document: false },
    { stored: "plain words", document: false },
    { stored: '{"type":"paragraph"}', document: false },
    { stored: "[]", document: false },
    { stored: "null", document: false },
    { stored: '"doc"', document: false },
  ])("$stored is a document: $document", ({ stored, document }) => {
    expect(readDocument(stored) !== null).toBe(document);
  });

  it("turns plain text into paragraphs without reading markup", () => {
    // Splits into "<b>x</b>", "" and "# not a heading", hence three children; the carriage return
    // goes with its line break.
    const node = ProseMirrorNode.fromJSON(schema, textDocument("<b>x</b>\r\n\n# not a heading"));
    expect(node.childCount).toBe(3);
    expect(node.child(0).textContent).toBe("<b>x</b>");
    expect(node.child(2).type.name).toBe("paragraph");
    expect(plainText(node)).toBe("<b>x</b>\n\n# not a heading");
  });
});
