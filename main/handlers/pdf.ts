import type { HandlerGroup } from "../bridge/register";
import { renderPdf } from "../pdf/worker-client";

export const pdfHandlers: HandlerGroup = {
  "pdf:generate": (request) => renderPdf(request.markdown, request.title),
};
