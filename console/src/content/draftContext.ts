/*
 * Hands the console shell's one DraftStore to components below it and re-renders them whenever the
 * store replaces its state object.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DraftState, DraftStore } from './draftStore';

export const DraftContext = createContext<DraftStore | null>(null);

export function useDraftStore(): DraftStore {
  const store = useContext(DraftContext);
  if (!store) throw new Error('outside the console shell');
  return store;
}

export function useDraft(store: DraftStore): DraftState {
  return useSyncExternalStore(store.subscribe, store.getState);
}
