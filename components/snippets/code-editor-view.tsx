// The CodeMirror editor behind SnippetCodeEditor; its own chunk, loaded when a dialog first opens.
import { useEffect, useRef } from "react";
import { Compartment, EditorState, type Extension } from "@codemirror/state";
import {
  EditorView,
  crosshairCursor,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  placeholder as placeholderText,
  rectangularSelection,
} from "@codemirror/view";
import { defaultKeymap, history, historyKeymap, indentWithTab } from "@codemirror/commands";
import { bracketMatching, defaultHighlightStyle, indentOnInput, LanguageDescription, syntaxHighlighting } from "@codemirror/language";
import { autocompletion, closeBrackets, closeBracketsKeymap, completionKeymap } from "@codemirror/autocomplete";
import { highlightSelectionMatches, searchKeymap } from "@codemirror/search";
import { javascript } from "@codemirror/lang-javascript";
import { python } from "@codemirror/lang-python";
import { languages } from "@codemirror/language-data";
import { oneDark } from "@codemirror/theme-one-dark";
import { editorModeFor, type EditorMode } from "./editor-modes";

export interface CodeEditorViewProps {
  value: string;
  onChange: (value: string) => void;
  language: string;
  placeholder?: string;
  /** Shown and selectable, but not changed by typing. */
  readOnly?: boolean;
  /**
   * Chooses between oneDark and lightTheme; it can change while the editor is open.
   */
  dark: boolean;
  className?: string;
}

// The modes without a package of their own come from the language list, each its own chunk.
const listedModes: Partial<Record<EditorMode, string>> = { json: "JSON", css: "CSS", markdown: "Markdown", yaml: "YAML" };

/**
 * Resolves a mode to its language extension. The five named cases need no loading, but the result
 * is a promise for them too, because the listed modes load on demand: "json" looks up "JSON" in
 * the language list and awaits its chunk.
 */
async function modeExtension(mode: EditorMode): Promise<Extension> {
  switch (mode) {
    case "typescript":
      return javascript({ typescript: true });
    case "jsx":
      return javascript({ jsx: true });
    case "tsx":
      return javascript({ jsx: true, typescript: true });
    case "python":
      return python();
    case "javascript":
      return javascript();
    default: {
      // The "!" holds because the modes without a case are exactly the four keys of listedModes; a
      // new EditorMode needs an entry in one place or the other. The final false turns off fuzzy
      // matching, so just a full name or alias counts.
      const description = LanguageDescription.matchLanguageName(languages, listedModes[mode]!, false);
      return description ? await description.load() : javascript();
    }
  }
}

const baseTheme = EditorView.theme({
  "&": { fontSize: "0.75rem", height: "100%", minHeight: "300px" },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)", lineHeight: "1.55" },
  ".cm-gutters": { borderRight: "none" },
});

/**
 * The light counterpart of oneDark. Its colours are CSS variables, so they follow the app's
 * palette without a reconfigure.
 */
const lightTheme = EditorView.theme(
  {
    "&": { backgroundColor: "var(--card)", color: "var(--card-foreground)" },
    ".cm-gutters": { backgroundColor: "var(--muted)", color: "var(--muted-foreground)" },
    ".cm-activeLine": { backgroundColor: "color-mix(in oklab, var(--accent) 45%, transparent)" },
    ".cm-activeLineGutter": { backgroundColor: "var(--accent)", color: "var(--accent-foreground)" },
  },
  { dark: false },
);

/**
 * The parts that don't depend on props, shared by all editors. Order sets precedence:
 * closeBracketsKeymap comes before defaultKeymap so that Backspace can remove an empty bracket
 * pair before the plain delete takes the key. The fallback highlight style steps aside when a
 * theme such as oneDark brings its own.
 */
const setup: Extension = [
  lineNumbers(),
  highlightActiveLineGutter(),
  highlightSpecialChars(),
  history(),
  drawSelection(),
  dropCursor(),
  EditorState.allowMultipleSelections.of(true),
  indentOnInput(),
  syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
  bracketMatching(),
  closeBrackets(),
  autocompletion(),
  rectangularSelection(),
  crosshairCursor(),
  highlightActiveLine(),
  highlightSelectionMatches(),
  // Tab indents; Escape then Tab still moves focus on, as the editor documents.
  keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...searchKeymap, ...historyKeymap, ...completionKeymap, indentWithTab]),
  EditorView.contentAttributes.of({ "aria-label": "Code" }),
  baseTheme,
];

/**
 * The readOnly facet blocks user edits but not dispatched transactions, so a new value from
 * outside still gets into a locked editor.
 */
const lockedFor = (readOnly: boolean): Extension =>
  readOnly ? [EditorState.readOnly.of(true), EditorView.contentAttributes.of({ "aria-readonly": "true" })] : [];

/**
 * Ties React props to one long-lived EditorView. Typing goes out through the update listener to
 * onChange; changed props come in as transactions, so the cursor and undo history outlive a
 * re-render.
 */
export default function CodeEditorView({ value, onChange, language, placeholder, readOnly = false, dark, className }: CodeEditorViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // Each compartment is a slot whose extension can be swapped in place. They sit in a ref because
  // reconfigure works only with the same instances the state was created with.
  const compartments = useRef({ mode: new Compartment(), theme: new Compartment(), placeholder: new Compartment(), locked: new Compartment() });
  // The listener is registered once and would keep calling the first render's onChange; going
  // through this ref it reaches the latest one.
  const changed = useRef(onChange);
  const mode = editorModeFor(language);

  useEffect(() => {
    changed.current = onChange;
  }, [onChange]);

  // Must stay above the effects that use view.current: effects run in order of declaration, so on
  // mount the editor exists by the time they run. It starts as JavaScript until the proper mode
  // has resolved.
  useEffect(() => {
    const { mode: modeSlot, theme, placeholder: placeholderSlot, locked } = compartments.current;
    const editor = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc: value,
        extensions: [
          setup,
          modeSlot.of(javascript()),
          theme.of(dark ? oneDark : lightTheme),
          placeholderSlot.of(placeholder ? placeholderText(placeholder) : []),
          locked.of(lockedFor(readOnly)),
          EditorView.updateListener.of((update) => {
            // Cursor moves also produce updates; only changes to the text are reported.
            if (update.docChanged) changed.current(update.state.doc.toString());
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
    // The editor is built once; later prop changes go in through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A value from outside (a reset, a filled-in snippet) replaces the text; the editor's own edits already match.
  useEffect(() => {
    const editor = view.current;
    if (!editor) return;
    const current = editor.state.doc.toString();
    // With "abc" in the editor and "ab" as value, characters 0 to 3 are replaced by "ab". The
    // comparison matters: after typing, the value coming back equals the text, and replacing it
    // anyway would disturb the cursor.
    if (current !== value) editor.dispatch({ changes: { from: 0, to: current.length, insert: value } });
  }, [value]);

  useEffect(() => {
    // Guards against late loads: if the mode goes from json to css while JSON is still loading,
    // the cleanup clears this flag and the JSON result is dropped.
    let current = true;
    void modeExtension(mode).then((extension) => {
      if (current) view.current?.dispatch({ effects: compartments.current.mode.reconfigure(extension) });
    });
    return () => {
      current = false;
    };
  }, [mode]);

  useEffect(() => {
    view.current?.dispatch({ effects: compartments.current.theme.reconfigure(dark ? oneDark : lightTheme) });
  }, [dark]);

  useEffect(() => {
    view.current?.dispatch({
      effects: compartments.current.placeholder.reconfigure(placeholder ? placeholderText(placeholder) : []),
    });
  }, [placeholder]);

  useEffect(() => {
    view.current?.dispatch({ effects: compartments.current.locked.reconfigure(lockedFor(readOnly)) });
  }, [readOnly]);

  // React renders no children here, since CodeMirror manages its own DOM inside. The data
  // attribute holds the resolved mode, so "py" shows as "python".
  return <div ref={host} data-slot="snippet-code-editor" data-editor-mode={mode} className={className} />;
}
