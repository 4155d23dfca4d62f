// Language names and aliases → brand mark and colour, for code blocks and snippets.
import {
  siAngular,
  siC,
  siCplusplus,
  siCss,
  siDart,
  siDocker,
  siGnubash,
  siGo,
  siGraphql,
  siHtml5,
  siJavascript,
  siJson,
  siKotlin,
  siMarkdown,
  siMongodb,
  siMysql,
  siNodedotjs,
  siPhp,
  siPostgresql,
  siPython,
  siReact,
  siRuby,
  siRust,
  siSass,
  siSvelte,
  siSwift,
  siTypescript,
  siVuedotjs,
  siYaml,
  type SimpleIcon,
} from "simple-icons";

export interface LanguageMark {
  /** The language or technology the mark stands for. */
  title: string;
  /** SVG path on a 24 × 24 grid; absent for marks drawn as a monogram. */
  path?: string;
  monogram?: string;
  color: string;
  aliases: readonly string[];
}

const fromIcon = (icon: SimpleIcon, title: string, color: string, aliases: readonly string[]): LanguageMark => ({
  title,
  path: icon.path,
  color,
  aliases,
});

// The icon set carries no C# mark, so it is drawn as a monogram.
export const languageMarks: readonly LanguageMark[] = [
  fromIcon(siTypescript, "TypeScript", "#3178C6", ["typescript", "ts", "tsx"]),
  fromIcon(siJavascript, "JavaScript", "#F7DF1E", ["javascript", "js", "jsx"]),
  fromIcon(siPython, "Python", "#3776AB", ["python", "py"]),
  fromIcon(siRust, "Rust", "#000000", ["rust", "rs"]),
  fromIcon(siGo, "Go", "#00ADD8", ["go", "golang"]),
  fromIcon(siCplusplus, "C++", "#00599C", ["cpp", "c++"]),
  fromIcon(siC, "C", "#A8B9CC", ["c"]),
  { title: "C#", monogram: "C#", color: "#239120", aliases: ["csharp", "c#", "cs"] },
  fromIcon(siPhp, "PHP", "#777BB4", ["php"]),
  fromIcon(siRuby, "Ruby", "#CC342D", ["ruby", "rb"]),
  fromIcon(siSwift, "Swift", "#FA7343", ["swift"]),
  fromIcon(siKotlin, "Kotlin", "#7F52FF", ["kotlin", "kt"]),
  fromIcon(siDart, "Dart", "#0175C2", ["dart"]),
  fromIcon(siHtml5, "HTML", "#E34F26", ["html"]),
  fromIcon(siCss, "CSS", "#1572B6", ["css"]),
  fromIcon(siSass, "Sass", "#CC6699", ["scss", "sass"]),
  fromIcon(siJson, "JSON", "#000000", ["json"]),
  fromIcon(siYaml, "YAML", "#CB171E", ["yaml", "yml"]),
  fromIcon(siMarkdown, "Markdown", "#000000", ["markdown", "md"]),
  fromIcon(siDocker, "Docker", "#2496ED", ["dockerfile", "docker"]),
  fromIcon(siGraphql, "GraphQL", "#E10098", ["graphql", "gql"]),
  fromIcon(siPostgresql, "PostgreSQL", "#336791", ["sql", "postgres", "postgresql"]),
  fromIcon(siMysql, "MySQL", "#4479A1", ["mysql"]),
  fromIcon(siMongodb, "MongoDB", "#47A248", ["mongodb"]),
  fromIcon(siReact, "React", "#61DAFB", ["react"]),
  fromIcon(siVuedotjs, "Vue", "#4FC08D", ["vue"]),
  fromIcon(siSvelte, "Svelte", "#FF3E00", ["svelte"]),
  fromIcon(siAngular, "Angular", "#DD0031", ["angular"]),
  fromIcon(siNodedotjs, "Node.js", "#339933", ["node"]),
  fromIcon(siGnubash, "Bash", "#4EAA25", ["bash", "sh", "shell", "zsh"]),
];

// A Map, so names such as "constructor" or "__proto__" are simply unknown.
const byAlias = new Map<string, LanguageMark>(languageMarks.flatMap((mark) => mark.aliases.map((alias) => [alias, mark] as const)));

/** The mark for a language name (any case, blanks around it ignored), or undefined. */
export function findLanguageMark(language: string | null | undefined): LanguageMark | undefined {
  if (typeof language !== "string") return undefined;
  return byAlias.get(language.trim().toLowerCase());
}
