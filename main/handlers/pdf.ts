import type { HandlerGroup } from "../bridge/register";
import { readablePdfError } from "../pdf/readable-error";
import { renderPdf } from "../pdf/worker-client";
import { requireText } from "./job-payloads";

export const pdfHandlers: HandlerGroup = {
  "pdf:generate": async (payload) => {
    const request = (payload ?? {}) as { markdown?: unknown; title?: unknown };
    const markdown = requireText(request.markdown, "markdown");
    const title = requireText(request.title, "title");
    try {
      return await renderPdf(markdown, title);
    } catch (error) {
      throw readablePdfError(error);
    }
  },
};
