/*
 * Asks the model for follow-up questions and reads at most five from the JSON array in its reply.
 */
import type { SuggestedQuestion } from "../../../../bridge/types";
import { generateCompletion } from "../gateway";
import { loadPrompt } from "../prompts";

const MAX_SUGGESTIONS = 5;

/** Follow-up questions for a summary or one exchange; any failure gives an empty list. */
export async function generateSuggestedQuestions(text: string): Promise<SuggestedQuestion[]> {
  try {
    const reply = await generateCompletion({
      prompt: `${loadPrompt("suggestions.md")}\n\n---\nCONVERSATION SUMMARY:\n${text}`,
      temperature: 0.7,
      maxTokens: 1024,
      role: "chat",
      maxRetries: 2,
    });
    // The cut from the first "[" to the last "]" drops any prose or code fence around the array. A
    // missing bracket gives -1, which the check below turns into an empty list.
    const start = reply.content.indexOf("[");
    const end = reply.content.lastIndexOf("]");
    if (start < 0 || end < start) return [];
    const parsed: unknown = JSON.parse(reply.content.slice(start, end + 1));
    if (!Array.isArray(parsed)) return [];
    return parsed.slice(0, MAX_SUGGESTIONS) as SuggestedQuestion[];
  } catch (error) {
    console.error("Failed to generate suggested questions:", error);
    return [];
  }
}
