import { useEffect, useState } from "react";
import { getIpc } from "../clients/ipc";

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
    <main className="mx-auto max-w-3xl px-6 py-16">
      <h1 className="text-3xl font-semibold tracking-tight">Loomwise</h1>
      <p className="mt-2 text-neutral-500" data-testid="notes-count">
        {error ?? (notes === null ? "Connecting…" : `${notes} ${notes === 1 ? "note" : "notes"}`)}
      </p>
    </main>
  );
}
