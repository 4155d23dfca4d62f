/** Makes the PDF writer's built-in fonts available; called once when the main module loads. */
export function registerPdfFonts(): void {
  // Fonts arrive with the PDF renderer.
}
