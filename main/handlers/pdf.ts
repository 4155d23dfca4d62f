/*
 * Renders markdown to a PDF through the worker client, passing failures on in the form
 * `readablePdfError` gives them.
 */
import type { HandlerGroup } from "../bridge/register";
import { readablePdfError } from "../pdf/readable-error";
import { renderPdf } from "../pdf/worker-client";

export const pdfHandlers: HandlerGroup = {
  "pdf:generate": async (request) => {
    try {
      // Without the `await`, a rejected render would leave this try block unseen and reach the
      // caller unconverted.
      return await renderPdf(request.markdown, request.title);
    } catch (error) {
      throw readablePdfError(error);
    }
  },
};
