/**
 * Layout of agents.db. Every statement is idempotent and nothing is ever altered:
 * the file carries no version, so a table that already exists keeps its columns.
 */

export const TABLE_NAMES = [
  "api_keys",
  "chats",
  "messages",
  "chat_mentions",
  "context_summaries",
  "compacted_chats",
  "compact_sessions",
  "usage_records",
  "notes",
  "snippets",
  "conversation_overviews",
  "overview_sessions",
  "todos",
  "conversation_learnings",
  "conversation_resources",
  "parsed_conversations",
  "dialog_turns",
  "overview_structures",
  "overview_sections",
  "overview_diagrams",
  "learning_concepts",
  "embeddings",
  "embedding_metadata",
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

export const INDEX_NAMES = [
  "idx_messages_chat_id_created_at",
  "idx_compacted_chats_lookup",
  "idx_compact_sessions_status",
  "idx_usage_records_created_at",
  "idx_usage_records_provider",
  "idx_usage_records_feature",
  "idx_notes_updated",
  "idx_notes_pinned",
  "idx_snippets_language",
  "idx_snippets_updated",
  "idx_snippets_pinned",
  "idx_conversation_overviews_lookup",
  "idx_overview_sessions_status",
  "idx_todos_updated",
  "idx_conversation_learnings_lookup",
  "idx_conversation_resources_lookup",
  "idx_dialog_turns_conversation",
  "idx_dialog_turns_importance",
  "idx_overview_structures_lookup",
  "idx_overview_sections_structure",
  "idx_learning_concepts_conversation",
  "idx_learning_concepts_category",
  "idx_learning_concepts_search",
  "idx_embeddings_workspace",
  "idx_embeddings_source",
] as const;

export type IndexName = (typeof INDEX_NAMES)[number];

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS api_keys (
  provider TEXT PRIMARY KEY,
  label TEXT,
  secret TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  model_id TEXT NOT NULL,
  provider TEXT NOT NULL,
  summary TEXT,
  workspace_conversation_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  metadata TEXT,
  token_usage INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_messages_chat_id_created_at ON messages (chat_id, created_at);

CREATE TABLE IF NOT EXISTS chat_mentions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  mentioned_chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (chat_id, mentioned_chat_id)
);

CREATE TABLE IF NOT EXISTS context_summaries (
  chat_id TEXT PRIMARY KEY REFERENCES chats(id) ON DELETE CASCADE,
  summary TEXT NOT NULL,
  covered_message_count INTEGER NOT NULL,
  covered_until INTEGER NOT NULL,
  token_estimate INTEGER NOT NULL,
  strategy TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS compacted_chats (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  conversation_title TEXT,
  compacted_content TEXT NOT NULL,
  structured_data TEXT,
  original_token_count INTEGER,
  compacted_token_count INTEGER,
  compression_ratio REAL,
  model_used TEXT NOT NULL,
  strategy_used TEXT NOT NULL,
  chunk_count INTEGER DEFAULT 1,
  status TEXT DEFAULT 'completed',
  metadata TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS idx_compacted_chats_lookup ON compacted_chats (workspace_id, conversation_id);

CREATE TABLE IF NOT EXISTS compact_sessions (
  id TEXT PRIMARY KEY,
  compacted_chat_id TEXT REFERENCES compacted_chats(id) ON DELETE SET NULL,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  status TEXT NOT NULL,
  progress INTEGER DEFAULT 0,
  current_step TEXT,
  chunks_total INTEGER DEFAULT 0,
  chunks_processed INTEGER DEFAULT 0,
  logs TEXT,
  error TEXT,
  started_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_compact_sessions_status ON compact_sessions (status);

CREATE TABLE IF NOT EXISTS usage_records (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  feature TEXT NOT NULL,
  input_tokens INTEGER DEFAULT 0,
  output_tokens INTEGER DEFAULT 0,
  total_tokens INTEGER DEFAULT 0,
  cost_estimate REAL DEFAULT 0,
  chat_id TEXT REFERENCES chats(id) ON DELETE SET NULL,
  metadata TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_usage_records_created_at ON usage_records (created_at);
CREATE INDEX IF NOT EXISTS idx_usage_records_provider ON usage_records (provider, created_at);
CREATE INDEX IF NOT EXISTS idx_usage_records_feature ON usage_records (feature, created_at);

CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  title TEXT,
  content TEXT NOT NULL,
  plain_text TEXT NOT NULL,
  labels TEXT,
  is_pinned INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_notes_updated ON notes (updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_notes_pinned ON notes (is_pinned DESC, updated_at DESC);

CREATE TABLE IF NOT EXISTS snippets (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  language TEXT NOT NULL,
  title TEXT,
  labels TEXT,
  source_context TEXT,
  is_pinned INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_snippets_language ON snippets (language);
CREATE INDEX IF NOT EXISTS idx_snippets_updated ON snippets (updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_snippets_pinned ON snippets (is_pinned DESC, updated_at DESC);

CREATE TABLE IF NOT EXISTS conversation_overviews (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  topics TEXT NOT NULL,
  agendas TEXT NOT NULL,
  key_insights TEXT NOT NULL,
  model_used TEXT NOT NULL,
  status TEXT DEFAULT 'completed',
  metadata TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS idx_conversation_overviews_lookup ON conversation_overviews (workspace_id, conversation_id);

CREATE TABLE IF NOT EXISTS overview_sessions (
  id TEXT PRIMARY KEY,
  overview_id TEXT REFERENCES conversation_overviews(id) ON DELETE SET NULL,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  status TEXT NOT NULL,
  progress INTEGER DEFAULT 0,
  current_step TEXT,
  error TEXT,
  started_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_overview_sessions_status ON overview_sessions (status);

CREATE TABLE IF NOT EXISTS todos (
  date TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  plain_text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_todos_updated ON todos (updated_at DESC);

CREATE TABLE IF NOT EXISTS conversation_learnings (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  exercises TEXT NOT NULL,
  attempts TEXT NOT NULL,
  model_used TEXT NOT NULL,
  metadata TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS idx_conversation_learnings_lookup ON conversation_learnings (workspace_id, conversation_id);

CREATE TABLE IF NOT EXISTS conversation_resources (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  resources TEXT NOT NULL,
  topics TEXT NOT NULL,
  model_used TEXT NOT NULL,
  metadata TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS idx_conversation_resources_lookup ON conversation_resources (workspace_id, conversation_id);

CREATE TABLE IF NOT EXISTS parsed_conversations (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  title TEXT NOT NULL,
  stats TEXT NOT NULL,
  parsed_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);

CREATE TABLE IF NOT EXISTS dialog_turns (
  id TEXT PRIMARY KEY,
  parsed_conversation_id TEXT NOT NULL REFERENCES parsed_conversations(id) ON DELETE CASCADE,
  turn_index INTEGER NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  code_blocks TEXT,
  file_refs TEXT,
  error_mentions TEXT,
  decisions TEXT,
  importance TEXT NOT NULL,
  importance_score INTEGER NOT NULL,
  token_count INTEGER NOT NULL,
  has_substantial_code INTEGER DEFAULT 0,
  is_key_decision INTEGER DEFAULT 0,
  is_problem_resolution INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_dialog_turns_conversation ON dialog_turns (parsed_conversation_id, turn_index);
CREATE INDEX IF NOT EXISTS idx_dialog_turns_importance ON dialog_turns (importance);

CREATE TABLE IF NOT EXISTS overview_structures (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (workspace_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS idx_overview_structures_lookup ON overview_structures (workspace_id, conversation_id);

CREATE TABLE IF NOT EXISTS overview_sections (
  id TEXT PRIMARY KEY,
  structure_id TEXT NOT NULL REFERENCES overview_structures(id) ON DELETE CASCADE,
  order_index INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  content TEXT NOT NULL,
  code_snippets TEXT,
  citations TEXT,
  importance TEXT NOT NULL,
  relevant_turn_ids TEXT,
  token_count INTEGER DEFAULT 0,
  generated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_overview_sections_structure ON overview_sections (structure_id, order_index);

CREATE TABLE IF NOT EXISTS overview_diagrams (
  id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL REFERENCES overview_sections(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  mermaid_code TEXT NOT NULL,
  caption TEXT,
  cached_svg TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS learning_concepts (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  examples TEXT NOT NULL,
  related_turn_ids TEXT,
  difficulty TEXT NOT NULL,
  tags TEXT,
  searchable_text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_learning_concepts_conversation ON learning_concepts (workspace_id, conversation_id);
CREATE INDEX IF NOT EXISTS idx_learning_concepts_category ON learning_concepts (category);
CREATE INDEX IF NOT EXISTS idx_learning_concepts_search ON learning_concepts (searchable_text);

CREATE TABLE IF NOT EXISTS embeddings (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  text_content TEXT NOT NULL,
  embedding BLOB NOT NULL,
  embedding_model TEXT NOT NULL,
  token_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_embeddings_workspace ON embeddings (workspace_id, source_type);
CREATE INDEX IF NOT EXISTS idx_embeddings_source ON embeddings (source_id);

CREATE TABLE IF NOT EXISTS embedding_metadata (
  workspace_id TEXT PRIMARY KEY,
  total_embeddings INTEGER DEFAULT 0,
  total_size_bytes INTEGER DEFAULT 0,
  last_cleanup_at INTEGER,
  embedding_model TEXT
);
`;
