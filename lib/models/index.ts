export * from "./providers";
export * from "./catalog";
export * from "./choose";
export * from "./model-key";
