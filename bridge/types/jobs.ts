// Compaction and overview jobs.
import type { SessionStatus } from "./common";

export interface CompactSession {
  id: string;
  status: SessionStatus;
  [key: string]: unknown;
}
export interface CompactedChat {
  id: string;
  [key: string]: unknown;
}
export interface CompactProgressEvent {
  sessionId: string;
  [key: string]: unknown;
}
export interface OverviewSession {
  id: string;
  status: SessionStatus;
  [key: string]: unknown;
}
export interface Overview {
  id: string;
  title: string;
  summary: string;
  topics: string[];
  content: string;
  [key: string]: unknown;
}
export interface OverviewProgressEvent {
  sessionId: string;
  [key: string]: unknown;
}
