// A conversation cut into scored turns, as the enhanced overview parses it and the store keeps it.
export type Importance = "high" | "medium" | "low";

export type FileAction = "deleted" | "created" | "modified" | "read" | "mentioned";

export interface TurnCodeBlock {
  id: string;
  language: string;
  code: string;
  lineCount: number;
  turnId: string;
}

export interface FileRef {
  path: string;
  action: FileAction;
  turnId: string;
}

export interface ErrorMention {
  id: string;
  type: "error" | "fix";
  message: string;
  turnId: string;
}

export interface TurnDecision {
  id: string;
  description: string;
  turnId: string;
}

export interface DialogTurn {
  id: string;
  index: number;
  role: string;
  content: string;
  timestamp: number;
  codeBlocks: TurnCodeBlock[];
  fileRefs: FileRef[];
  errorMentions: ErrorMention[];
  decisions: TurnDecision[];
  importance: Importance;
  importanceScore: number;
  tokenCount: number;
  hasSubstantialCode: boolean;
  isKeyDecision: boolean;
  isProblemResolution: boolean;
}

export interface ConversationStats {
  totalTurns: number;
  userTurns: number;
  aiTurns: number;
  totalTokens: number;
  codeBlockCount: number;
  fileCount: number;
  errorCount: number;
  decisionCount: number;
  highImportanceTurns: number;
}

export interface ParsedConversation {
  id: string;
  workspaceId: string;
  conversationId: string;
  title: string;
  turns: DialogTurn[];
  stats: ConversationStats;
  parsedAt: number;
}
