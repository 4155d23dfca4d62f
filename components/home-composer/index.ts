export { HomeComposerSection } from "./home-composer-section";
export { HomeComposer } from "./home-composer";
export { ModePicker } from "./mode-picker";
export { chatModeCycle, chatModeOptions } from "./mode-options";
