import { useEffect, useState } from "react";
import { getIpc } from "../clients/ipc";
import { appInfo } from "@/lib/app-info";

export default function HomePage() {
  const [notes, setNotes] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const ipc = getIpc();
    if (!ipc) return;
    ipc.notes
      .count()
      .then(setNotes)
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  }, []);

  return (
    <div className="mx-auto w-full max-w-3xl px-6 py-16">
      <p className="font-departure text-[11px] tracking-[0.2em] text-muted-foreground uppercase">Workspace</p>
      <h1 className="mt-3 font-newsreader text-4xl font-light tracking-tight">Loomwise</h1>
      <p className="mt-3 max-w-xl text-[15px] leading-relaxed text-muted-foreground">{appInfo.description}</p>
      <p
        className="mt-8 inline-flex items-center gap-2 rounded-full border bg-card px-3 py-1 text-xs text-muted-foreground"
        data-testid="notes-count"
      >
        {error ?? (notes === null ? "Connecting…" : `${notes} ${notes === 1 ? "note" : "notes"}`)}
      </p>
    </div>
  );
}
