// Records that cross the bridge, camel case as the window sees them.
export type * from "./types/common";
export type * from "./types/agents";
export type * from "./types/workspace";
export type * from "./types/notebook";
export type * from "./types/usage";
export type * from "./types/jobs";
export type * from "./types/study";
