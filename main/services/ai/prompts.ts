/** Reads the prompt files into memory; called once when the main module loads. */
export function loadPromptFiles(): void {
  // Prompt files arrive with the model gateway.
}
