// "sidebar-state": which side panels of the workspace screen are open.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { isBoolean, mergeStoredFields } from "./persisted-fields";

/**
 * The flags that are kept between sessions, apart from the functions, which JSON cannot hold. A
 * new flag needs a default and also an entry in partialize, or its value is never written.
 */
export interface SidebarStateFields {
  leftOpen: boolean;
  rightOpen: boolean;
  leftCollapsed: boolean;
}

export interface SidebarState extends SidebarStateFields {
  toggleLeft: () => void;
  toggleRight: () => void;
  setLeftOpen: (open: boolean) => void;
  setRightOpen: (open: boolean) => void;
  setLeftCollapsed: (collapsed: boolean) => void;
}

export const SIDEBAR_STATE_KEY = "sidebar-state";

export const sidebarStateDefaults: SidebarStateFields = { leftOpen: true, rightOpen: false, leftCollapsed: false };

export const useSidebarStateStore = create<SidebarState>()(
  persist(
    (set) => ({
      ...sidebarStateDefaults,
      // The updater form reads the current state at the moment of the change, so two calls in a
      // row cancel out: true, false, true.
      toggleLeft: () => set((state) => ({ leftOpen: !state.leftOpen })),
      toggleRight: () => set((state) => ({ rightOpen: !state.rightOpen })),
      setLeftOpen: (leftOpen) => set({ leftOpen }),
      setRightOpen: (rightOpen) => set({ rightOpen }),
      setLeftCollapsed: (leftCollapsed) => set({ leftCollapsed }),
    }),
    {
      name: SIDEBAR_STATE_KEY,
      // Picks the fields by name, so the functions stay out of what is stored.
      partialize: ({ leftOpen, rightOpen, leftCollapsed }) => ({ leftOpen, rightOpen, leftCollapsed }),
      merge: mergeStoredFields<SidebarState>({ leftOpen: isBoolean, rightOpen: isBoolean, leftCollapsed: isBoolean }),
    },
  ),
);
