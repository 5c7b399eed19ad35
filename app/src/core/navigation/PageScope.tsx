import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { AppNavigator, BackAction } from './AppNavigator';

/** Where a page sits: its id in the stack and the navigator that holds it. */
export interface PageContext {
  readonly pageId: number;
  readonly navigator: AppNavigator;
}

const PageContextValue = createContext<PageContext | undefined>(undefined);

export function PageScope(props: {
  pageId: number;
  navigator: AppNavigator;
  children: ReactNode;
}): ReactNode {
  const { pageId, navigator } = props;
  const ref = useRef<PageContext>({ pageId, navigator });
  return (
    <PageContextValue.Provider value={ref.current}>{props.children}</PageContextValue.Provider>
  );
}

export function usePageContext(): PageContext {
  const context = useContext(PageContextValue);
  if (!context) throw new Error('usePageContext is used outside a page of the navigator');
  return context;
}

export function useNavigator(): AppNavigator {
  return usePageContext().navigator;
}

/**
 * Takes the system's back action over while the calling page is mounted and on display. The
 * action returns false to let the usual step back happen after all.
 */
export function useBackAction(action: BackAction): void {
  const { pageId, navigator } = usePageContext();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(
    () => navigator.registerBackAction(pageId, () => latest.current()),
    [navigator, pageId],
  );
}
