import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { WorkspacePathInfo } from "@/bridge/types";
import { getIpc } from "@/clients/ipc";

export interface Notice {
  kind: "success" | "error";
  message: string;
}

/** How long the success notice stays before the screen returns home. */
export const RETURN_DELAY_MS = 1000;

export const configMessages = {
  noBridge: "IPC bridge not available. Restart the app.",
  loadFailed: "Failed to load workspace configuration.",
  noWorkspaces: "No workspaces found in the specified location",
  validateFailed: "Failed to validate path. Please check if the path exists and is accessible.",
  found: (count: number) => `Found ${count} workspaces in the specified location`,
} as const;

/** The folder to show first: the user's choice, else the one in effect, else the platform default. */
export function initialPath(info: WorkspacePathInfo | null | undefined): string {
  return info?.storedPath || info?.resolvedPath || info?.defaultPath || "";
}

export function useStoragePath() {
  const navigate = useNavigate();
  const [path, setPathText] = useState("");
  const [notice, setNotice] = useState<Notice | null>(null);
  // Typing before the stored folder arrives must not be overwritten by it.
  const typed = useRef(false);
  const returns = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const ipc = getIpc();
    if (!ipc) {
      setNotice({ kind: "error", message: configMessages.noBridge });
      return;
    }
    let current = true;
    ipc.config.getPath().then(
      (info) => {
        if (current && !typed.current) setPathText(initialPath(info));
      },
      (error: unknown) => {
        console.error("Failed to load workspace path:", error);
        if (current) setNotice({ kind: "error", message: configMessages.loadFailed });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  // A pending return home must not pull the user back after they have left on their own.
  useEffect(() => () => returns.current.forEach(clearTimeout), []);

  const changePath = useCallback((text: string) => {
    typed.current = true;
    setPathText(text);
  }, []);

  const save = useCallback(async () => {
    try {
      const ipc = getIpc();
      if (!ipc) throw new Error("IPC bridge unavailable");
      const result = await ipc.config.validatePath(path);
      if (!result.valid) {
        setNotice({ kind: "error", message: configMessages.noWorkspaces });
        return;
      }
      await ipc.config.setPath(path);
      setNotice({ kind: "success", message: configMessages.found(result.workspaceCount) });
      returns.current.push(setTimeout(() => void navigate("/"), RETURN_DELAY_MS));
    } catch (error) {
      console.error("Validation error:", error);
      setNotice({ kind: "error", message: configMessages.validateFailed });
    }
  }, [navigate, path]);

  return { path, changePath, notice, save };
}
