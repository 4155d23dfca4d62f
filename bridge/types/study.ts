// Study material: enhanced overview, diagrams, exercises, resources, concepts, PDF.
import type { ConversationJobInput, ConversationKey } from "./common";

// ---- Enhanced overview ----

export interface EnhancedOverviewOptions {
  /** Turn budget of the first rung (8000). */
  tokenBudget?: number;
  /** Whether diagram sections without a diagram get one (true). */
  generateDiagrams?: boolean;
  /** Section requests under way at once (3). */
  parallelSections?: number;
  /** Only the first sections of the outline; no limit when absent. */
  maxSections?: number;
}

export interface EnhancedOverviewMetadata {
  totalTurns: number;
  processedTurns: number;
  truncatedTurns: number;
  tokenBudgetUsed: number;
  generationTimeMs: number;
  modelUsed: string;
  structureVersion: number;
}

export interface TurnCitation {
  turnId: string;
  turnIndex: number;
}

export interface OverviewDiagram {
  id: string;
  type: string;
  mermaidCode: string;
  caption?: string;
  sectionId: string;
  cachedSvg?: string;
}

export interface OverviewSection {
  id: string;
  order: number;
  type: string;
  title: string;
  description: string;
  /** Markdown; its Mermaid blocks stay inside it. */
  content: string;
  codeSnippets: unknown[];
  diagrams: OverviewDiagram[];
  citations: TurnCitation[];
  importance: string;
  relevantTurnIds: string[];
  tokenCount: number;
  generatedAt: number;
}

export interface EnhancedOverview {
  id: string;
  workspaceId: string;
  conversationId: string;
  title: string;
  summary: string;
  sections: OverviewSection[];
  metadata: EnhancedOverviewMetadata;
  createdAt: number;
  updatedAt: number;
}

export interface DiagramRequest {
  type: string;
  conversationExcerpt: string;
}

// ---- Exercises and concepts ----

export type ExerciseType = "interactive" | "mcq" | "tf";

export interface Exercise {
  id: string;
  type: ExerciseType;
  prompt: string;
  difficulty: string;
  topics: string[];
  createdAt: number;
  challengeType?: string;
  language?: string;
  starterCode?: string;
  expectedSolution?: string;
  placeholders?: { id: string; label: string; expected: string }[];
  tieredHints?: { level: number; hint: string }[];
  stepGoals?: string[];
  estimatedMinutes?: number;
  reviewAt?: number;
  options?: { id: string; label: string; isCorrect: boolean }[];
  explanation?: string;
  statement?: string;
  correct?: boolean;
  /** The window keeps every field the model wrote; they are stored as they come. */
  [key: string]: unknown;
}

export interface ExerciseAttempt {
  exerciseId: string;
  status: "fresh" | "correct" | "incorrect";
  userAnswer: string | boolean | null;
  feedback?: string;
  attemptsCount: number;
  lastAttemptAt?: number;
  revealedHintLevel?: number;
}

export interface LearningsInput extends ConversationKey {
  exercises: Exercise[];
  attempts: Record<string, ExerciseAttempt>;
  modelUsed: string;
  metadata?: Record<string, unknown> | null;
  id?: string;
}

export interface ConversationLearnings {
  id: string;
  workspaceId: string;
  conversationId: string;
  exercises: Exercise[];
  attempts: Record<string, ExerciseAttempt>;
  modelUsed: string;
  metadata: Record<string, unknown> | null;
  createdAt: number;
  updatedAt: number;
}

export interface LearningConcept {
  id: string;
  workspaceId: string;
  conversationId: string;
  name: string;
  category: string;
  description: string;
  difficulty: string;
  examples: unknown[];
  relatedTurnIds: unknown[];
  tags: string[];
  searchableText: string;
  createdAt: number;
  updatedAt: number;
}

// ---- Resources ----

export type ResourceCategory = "core" | "deep_dive" | "practical" | "reference";
export type ResourceType = "video" | "documentation" | "github" | "tool" | "article";
export type ResourceQuality = "essential" | "recommended" | "supplementary";
export type ResourceSource = "ai" | "perplexity" | "tavily";

export interface Resource {
  id: string;
  type: ResourceType;
  category: ResourceCategory;
  title: string;
  url: string;
  description: string;
  whyUseful: string;
  quality: ResourceQuality;
  relevanceScore: number;
  source: ResourceSource;
  author?: string;
  createdAt: number;
  domain: string;
  embedUrl?: string;
  thumbnail?: string;
  favicon?: string;
}

export interface ConversationAnalysis {
  coreProblem: string;
  solutionApproach: string;
  conceptsUsed: string[];
  knowledgeGaps: string[];
  implementationDetails: string[];
  skillLevel: "beginner" | "intermediate" | "advanced";
  technologies: string[];
}

export interface ResourcesMetadata {
  analysis: ConversationAnalysis;
  source: ResourceSource;
  bubbleCount: number;
  originalTitle: string;
}

export interface ConversationResources {
  id: string;
  workspaceId: string;
  conversationId: string;
  resources: Resource[];
  topics: string[];
  modelUsed: string;
  metadata: ResourcesMetadata | null;
  createdAt: number;
  updatedAt: number;
}

export interface ResourcesResult {
  resources: Resource[];
  topics: string[];
  analysis: ConversationAnalysis;
}

export interface ResourcesInput extends ConversationJobInput {
  /** "auto" when absent; also "perplexity", "tavily" or a model provider id. */
  preferredProvider?: string;
  /** Accepted and not read. */
  userRequest?: string;
  /** The window's own id for this find, by which "resources:cancel" stops it and no other. */
  findId?: string;
}

export interface MoreResourcesInput extends ConversationJobInput {
  existingResources: Resource[];
  /** Accepted and not read. */
  userRequest?: string;
  /** As for `ResourcesInput`. */
  findId?: string;
}

/** Names the one find that "resources:cancel" stops. */
export interface ResourcesCancelRequest {
  findId: string;
}

export interface ResourceProviderInfo {
  available: boolean;
  provider: string | null;
  hasTavily: boolean;
  hasPerplexity: boolean;
  availableProviders: string[];
}

// ---- PDF ----

export interface PdfRequest {
  markdown: string;
  title: string;
}
