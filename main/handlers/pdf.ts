import type { HandlerGroup } from "../bridge/register";
import { generatePdf } from "../pdf/render";
import { requireText } from "./job-payloads";

export const pdfHandlers: HandlerGroup = {
  "pdf:generate": async (payload) => {
    const request = (payload ?? {}) as { markdown?: unknown; title?: unknown };
    return await generatePdf(requireText(request.markdown, "markdown"), requireText(request.title, "title"));
  },
};
