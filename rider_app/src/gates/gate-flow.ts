import { useCurrentPage, useNavigator } from 'daygo_core/navigation/navigator-host';
import { createContext, useCallback, useContext, type ReactNode } from 'react';

/** The rider gate's own pages, which its screens move between without importing each other. */
export type RiderStep = 'setRoute' | 'pendingApproval' | 'reload';

export interface GateFlow {
  /** Swaps the content the nearest rider gate shows on the first page. */
  readonly replace: (content: ReactNode) => void;
  readonly contentFor: (step: RiderStep) => ReactNode;
}

export const GateFlowContext = createContext<GateFlow | null>(null);

/**
 * Replaces the page the calling screen stands on. On the first page that content belongs
 * to the gates, so it is swapped inside the nearest `RiderGate`: a later sign-out still
 * reaches the `AuthGate`, which replaces the gate and everything it shows. Pushed pages are
 * replaced on the navigator's stack.
 */
export function useReplacePage(): (content: ReactNode) => void {
  const flow = useContext(GateFlowContext);
  const page = useCurrentPage();
  const navigator = useNavigator();
  const replaceInGate = flow?.replace;
  return useCallback(
    (content: ReactNode) => {
      if (page.id === undefined && replaceInGate) replaceInGate(content);
      else void navigator.pushReplacement(content);
    },
    [replaceInGate, page.id, navigator],
  );
}

/** Moves to another of the rider gate's pages in place of the calling screen. */
export function useRiderStep(): (step: RiderStep) => void {
  const flow = useContext(GateFlowContext);
  const replacePage = useReplacePage();
  return useCallback(
    (step: RiderStep) => {
      if (!flow) throw new Error('useRiderStep needs a RiderGate above it');
      replacePage(flow.contentFor(step));
    },
    [flow, replacePage],
  );
}
