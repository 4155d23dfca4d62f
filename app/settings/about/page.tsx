/*
 * Shows the app's logo, name, version, description and technology list inside the shared settings
 * page. These values come from appInfo, so they are changed there; only the headings and the
 * closing line are written here.
 */
import { Heart } from "lucide-react";
import { appInfo } from "@/lib/app-info";
import { SettingsPage, SettingsSectionBlock } from "../settings-page";

export default function AboutSettingsPage() {
  // Each techStack entry is also its React key, so the entries must differ from one another. The
  // logo is hidden from screen readers, with the name following as a heading, while the heart is
  // announced as "love".
  return (
    <SettingsPage title="About" description={`Learn more about ${appInfo.name}`}>
      <div className="flex flex-col items-center gap-3 rounded-xl border bg-background px-8 py-10 text-center">
        <span aria-hidden className="text-6xl leading-none text-primary">
          {appInfo.logo}
        </span>
        <h2 className="font-newsreader text-3xl font-light tracking-tight">{appInfo.name}</h2>
        <p className="font-departure text-[11px] tracking-[0.2em] text-muted-foreground uppercase">
          Version {appInfo.version}
        </p>
        <p className="mt-2 max-w-md text-sm leading-relaxed text-muted-foreground">{appInfo.description}</p>
      </div>

      <SettingsSectionBlock title="Built with">
        <ul className="flex flex-wrap gap-2">
          {appInfo.techStack.map((tech) => (
            <li key={tech} className="rounded-full border bg-background px-3 py-1 text-xs font-medium">
              {tech}
            </li>
          ))}
        </ul>
      </SettingsSectionBlock>

      <p className="flex items-center justify-center gap-1.5 text-sm text-muted-foreground">
        Made with
        <Heart className="size-4 fill-red-500 text-red-500" aria-label="love" role="img" />
        for the curious
      </p>
    </SettingsPage>
  );
}
