import { cn } from "@/lib/utils";
import { findLanguageMark } from "@/lib/language-icons";

export interface LanguageIconProps {
  language: string;
  /** Style class for the icon, usually its size. */
  className?: string;
  showLabel?: boolean;
}

/** The brand mark of a code block's language in its brand colour; nothing at all for an unknown language. */
export function LanguageIcon({ language, className, showLabel = false }: LanguageIconProps) {
  const mark = findLanguageMark(language);
  if (!mark) return null;
  const icon = (
    <svg
      viewBox="0 0 24 24"
      role="img"
      aria-label={mark.title}
      data-language-mark={mark.title}
      className={cn("size-3.5 shrink-0", className)}
      style={{ color: mark.color }}
      fill="currentColor"
      stroke="currentColor"
      strokeWidth={0}
    >
      {mark.path ? (
        <path d={mark.path} />
      ) : (
        <text x="12" y="16.5" textAnchor="middle" fontSize="12" fontWeight="700" fontFamily="ui-monospace, monospace">
          {mark.monogram}
        </text>
      )}
    </svg>
  );
  if (!showLabel) return icon;
  return (
    <span className="inline-flex items-center gap-1.5">
      {icon}
      <span className="font-departure text-[10px] tracking-widest uppercase">{language}</span>
    </span>
  );
}
