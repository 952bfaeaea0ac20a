// Screen-reader announcements of things that change without the rider acting: a ride's status,
// a driver close by, a message arriving. Two live regions that stay in the document, so each
// change is read out; polite ones wait for a pause, assertive ones interrupt.
import Box from '@mui/material/Box';
import { visuallyHidden } from '../theme/app-theme';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type Politeness = 'polite' | 'assertive';

/** Pinned to the top corner, so the regions never add to the page's height. */
const regionBox = { ...visuallyHidden, top: 0, left: 0 } as const;

export interface Announcer {
  announce(text: string, politeness?: Politeness): void;
}

const silent: Announcer = { announce: () => undefined };

const AnnouncerContext = createContext<Announcer>(silent);

/** The announcer of the surrounding host; one that says nothing outside a host. */
export function useAnnouncer(): Announcer {
  return useContext(AnnouncerContext);
}

interface Spoken {
  readonly text: string;
  /** Flips with each announcement, so the same words twice still change the region. */
  readonly odd: boolean;
}

/** Provides the announcer and draws its two regions, out of sight. */
export function AnnouncerRegions({ children }: { children?: ReactNode }) {
  const [polite, setPolite] = useState<Spoken>({ text: '', odd: false });
  const [assertive, setAssertive] = useState<Spoken>({ text: '', odd: false });
  const announce = useCallback((text: string, politeness: Politeness = 'polite') => {
    const set = politeness === 'assertive' ? setAssertive : setPolite;
    set((last) => ({ text, odd: !last.odd }));
  }, []);
  const announcer = useMemo(() => ({ announce }), [announce]);
  return (
    <AnnouncerContext.Provider value={announcer}>
      {children}
      <Box sx={regionBox} aria-live="polite" aria-atomic="true" data-testid="polite-announcements">
        {polite.text + (polite.odd ? '\u00a0' : '')}
      </Box>
      <Box sx={regionBox} aria-live="assertive" aria-atomic="true" data-testid="assertive-announcements">
        {assertive.text + (assertive.odd ? '\u00a0' : '')}
      </Box>
    </AnnouncerContext.Provider>
  );
}
