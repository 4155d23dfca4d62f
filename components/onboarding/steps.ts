// What the first-run dialog shows on each step, and its small rules.

export interface OnboardingStep {
  title: string;
  description: string;
}

export const onboardingSteps: readonly OnboardingStep[] = [
  { title: "Welcome", description: "Personalize ⁕ Loomwise before you start" },
  { title: "Name & avatar", description: "Choose how we should greet you" },
  { title: "Theme", description: "Pick a vibe and color mode" },
  { title: "Code theme", description: "Syntax highlighting for snippets and answers" },
  { title: "API keys", description: "Connect providers now or later" },
  { title: "Feature packed", description: "Everything you need to learn from your coding sessions" },
];

export const LAST_STEP = onboardingSteps.length - 1;

export const FALLBACK_SEED = "intern";

/** Up to eight base-36 characters from a random fraction. */
export function randomSeed(random: () => number = Math.random): string {
  return random().toString(36).substring(2, 10);
}

/** The seed the avatar is drawn from: the stored seed, else the typed name, else the display name, else "intern". */
export function seedInForce(avatarSeed: string, nameField: string, displayName: string | null): string {
  return avatarSeed || nameField.trim() || displayName || FALLBACK_SEED;
}

export const CODE_SAMPLE = `// Welcome to Loomwise! 🚀
function greet(name) {
  const message = \`Hello, \${name}!\`;
  console.log(message);
  return { success: true, user: name };
}

greet("Developer");`;
