// The window build's output for a terminal: vite lists every file it wrote (hundreds of lines of
// fonts and chunks), which buries the address Loomwise prints after it. The list becomes one
// summary line; warnings and errors pass whole.
import { createLogger } from "vite";

/** A line of the written-files list: a path, then its size (and its compressed size). */
const FILE_LINE = /^\s*\S+\s+([\d.,]+) kB(?:\s+│.*)?$/;
// eslint-disable-next-line no-control-regex
const COLOURS = /\u001b\[[0-9;]*m/g;

/** The info text with its file list folded into one line; null when nothing is left to print. */
export function foldFileList(message) {
  const lines = String(message).split("\n");
  let files = 0;
  let kilobytes = 0;
  let at = -1;
  const kept = [];
  for (const line of lines) {
    const file = FILE_LINE.exec(line.replace(COLOURS, ""));
    if (!file) {
      kept.push(line);
      continue;
    }
    if (at < 0) at = kept.length;
    files += 1;
    kilobytes += Number(file[1].replace(/,/g, ""));
  }
  if (files === 0) return message;
  kept.splice(at, 0, `${files} ${files === 1 ? "file" : "files"} written (${(kilobytes / 1024).toFixed(1)} MB)`);
  const text = kept.filter((line) => line.replace(COLOURS, "").trim() !== "").join("\n");
  return text === "" ? null : text;
}

/** Vite's logger with the file list folded; every other message as vite prints it. */
export function quietBuildLogger(base = createLogger()) {
  return {
    ...base,
    info(message, options) {
      const folded = foldFileList(message);
      if (folded !== null) base.info(folded, options);
    },
  };
}
