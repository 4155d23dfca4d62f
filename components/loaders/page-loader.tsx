import { AILoader } from "./ai-loader";

/** A whole-page wait: the loader in "loading" mode with a message under it. */
export function PageLoader({ message }: { message?: string }) {
  return (
    <div className="flex min-h-[400px] flex-1 flex-col items-center justify-center">
      <AILoader mode="loading" description={message} />
    </div>
  );
}
