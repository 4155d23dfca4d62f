export { ContextMeter, type ContextMeterProps, type ContextUsage } from "./context-meter";
export { TodayUsageBadge, type TodayUsageBadgeProps } from "./today-usage-badge";
export { ApiKeyRequiredDialog, type ApiKeyRequiredDialogProps } from "./api-key-required-dialog";
export { CopyResponseButton, type CopyResponseButtonProps } from "./copy-response-button";
export { SuggestedQuestions, type SuggestedQuestionsProps } from "./suggested-questions";
