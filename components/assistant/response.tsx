import { memo } from "react";
import { codeThemeOrDefault } from "@/lib/code-themes";
import { useAppSettingsStore } from "@/stores/app-settings";
import { RawChatMarkdown } from "@/components/workspace/raw-chat/raw-chat-markdown";

/** A model answer as safe Markdown in the user's code theme; drawn again only when its text or the theme changes. */
export const Response = memo(function Response({ text, className }: { text: string; className?: string }) {
  const codeTheme = useAppSettingsStore((state) => state.codeTheme);
  return <RawChatMarkdown text={text} theme={codeThemeOrDefault(codeTheme)} className={className} />;
});
