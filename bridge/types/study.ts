// Study material: enhanced overview, diagrams, exercises, resources, concepts, PDF.
import type { ConversationJobInput, ConversationKey } from "./common";

export interface EnhancedOverviewOptions {
  [key: string]: unknown;
}
export interface EnhancedOverview {
  [key: string]: unknown;
}
export interface DiagramRequest {
  [key: string]: unknown;
}
export interface OverviewDiagram {
  [key: string]: unknown;
}
export interface LearningConcept {
  [key: string]: unknown;
}
export interface LearningsInput extends ConversationKey {
  [key: string]: unknown;
}
export interface ConversationLearnings {
  [key: string]: unknown;
}
export interface ResourcesInput extends ConversationJobInput {
  [key: string]: unknown;
}
export interface MoreResourcesInput extends ConversationJobInput {
  [key: string]: unknown;
}
export interface ResourcesResult {
  [key: string]: unknown;
}
export interface ConversationResources {
  [key: string]: unknown;
}
export interface ResourceProviderInfo {
  [key: string]: unknown;
}
export interface PdfRequest {
  markdown: string;
  title: string;
}
