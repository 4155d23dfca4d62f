export * from "./hash";
export * from "./context";
export * from "./prompts";
export * from "./parse";
