import type { HandlerGroup } from "../bridge/register";
import { renderPdf } from "../pdf/worker-client";
import { requireText } from "./job-payloads";

export const pdfHandlers: HandlerGroup = {
  "pdf:generate": async (payload) => {
    const request = (payload ?? {}) as { markdown?: unknown; title?: unknown };
    return await renderPdf(requireText(request.markdown, "markdown"), requireText(request.title, "title"));
  },
};
