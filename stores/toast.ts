// Short notices of the window. Any change of the list restarts every toast's full duration,
// so older toasts stay on screen while newer ones arrive.
import { create } from "zustand";

export type ToastVariant = "default" | "success" | "error" | "warning";

export interface Toast {
  id: string;
  title: string;
  description: string;
  variant: ToastVariant;
  /** Milliseconds until it goes by itself; a non-finite value keeps it until closed. */
  duration: number;
}

export type ToastOptions = Partial<Omit<Toast, "id">>;

export interface ToastState {
  toasts: Toast[];
  add: (options: ToastOptions) => string;
  remove: (id: string) => void;
  clear: () => void;
}

export const DEFAULT_TOAST_DURATION = 4000;
export const ERROR_TOAST_DURATION = 6000;

function newToastId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export const useToastStore = create<ToastState>()((set, get) => ({
  toasts: [],
  add: (options) => {
    const next: Toast = {
      id: newToastId(),
      title: options.title ?? "",
      description: options.description ?? "",
      variant: options.variant ?? "default",
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
    };
    set({ toasts: [...get().toasts, next] });
    return next.id;
  },
  remove: (id) => {
    const { toasts } = get();
    if (!toasts.some((t) => t.id === id)) return;
    set({ toasts: toasts.filter((t) => t.id !== id) });
  },
  clear: () => set({ toasts: [] }),
}));

// setTimeout fires at once for delays past 2^31-1 ms; such toasts simply stay until closed.
const MAX_TIMER_DELAY = 2 ** 31 - 1;
let timers: ReturnType<typeof setTimeout>[] = [];

function restartTimers(toasts: Toast[]): void {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
  for (const { id, duration } of toasts) {
    if (!Number.isFinite(duration) || duration > MAX_TIMER_DELAY) continue;
    timers.push(setTimeout(() => useToastStore.getState().remove(id), Math.max(0, duration)));
  }
}

useToastStore.subscribe((state, previous) => {
  if (state.toasts !== previous.toasts) restartTimers(state.toasts);
});

/** The operations every part of the window raises notices with; each answers the toast's id. */
export const toast = {
  show: (options: ToastOptions = {}) => useToastStore.getState().add(options),
  success: (description: string, title?: string) =>
    useToastStore.getState().add({ description, title: title ?? "Success", variant: "success" }),
  error: (description: string, title?: string) =>
    useToastStore
      .getState()
      .add({ description, title: title ?? "Something went wrong", variant: "error", duration: ERROR_TOAST_DURATION }),
  info: (description: string, title?: string) =>
    useToastStore.getState().add({ description, title: title ?? "Info", variant: "default" }),
};
