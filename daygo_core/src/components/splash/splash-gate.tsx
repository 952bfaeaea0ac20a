/*
 * Plays the splash, then replaces it with the child through a cross-fade. Two flags drive this and
 * each flips once: `showSplash` drops when the splash screen reports its end, which mounts the
 * child, and `splashGone` rises 400 ms later, which unmounts the splash.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { systemClock, type Clock } from '../../platform/clock';
import { DayGoSplashScreen } from './splash-screen';

export const SPLASH_TAGLINE = 'Easy Ride to Work, Easy Ride Home!';
export const SPLASH_CROSS_FADE_MS = 400;

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

/**
 * Both layers occupy the same grid cell, so they overlap, with the later one on top.
 */
const layer: CSSProperties = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 };

export interface DayGoSplashGateProps {
  /** The view shown once the splash is over. */
  child: ReactNode;
  clock?: Clock;
}

/** Shows the splash once per start, then cross-fades to `child`. */
export function DayGoSplashGate({ child, clock = systemClock }: DayGoSplashGateProps) {
  const [showSplash, setShowSplash] = useState(true);
  // The outgoing splash stays for the length of the cross-fade, then goes for good.
  const [splashGone, setSplashGone] = useState(false);

  // Kept stable so that the splash screen gets the same callback on each render.
  const onFinished = useCallback(() => setShowSplash(false), []);

  useEffect(() => {
    // There is no fade to time before the splash ends or after it has gone.
    if (showSplash || splashGone) return;
    const timer = clock.setTimeout(() => setSplashGone(true), SPLASH_CROSS_FADE_MS);
    // Cancels the pending removal if the gate unmounts during the fade.
    return () => clock.clearTimeout(timer);
  }, [showSplash, splashGone, clock]);

  // True only while both layers are mounted. The fading splash lies on top, so it gives up pointer
  // events and the child can be used at once.
  const fading = !showSplash && !splashGone;
  return (
    <Box sx={{ display: 'grid', gridTemplateRows: '100%', gridTemplateColumns: '100%', height: '100%' }}>
      {!showSplash && (
        <Box
          key="next"
          data-view="next"
          style={layer}
          sx={fading ? { animation: `${fadeIn} ${SPLASH_CROSS_FADE_MS}ms ease-in-out both` } : undefined}
        >
          {child}
        </Box>
      )}
      {!splashGone && (
        <Box
          key="splash"
          data-view="splash"
          style={layer}
          sx={
            fading
              ? { animation: `${fadeOut} ${SPLASH_CROSS_FADE_MS}ms ease-in-out both`, pointerEvents: 'none' }
              : undefined
          }
        >
          <DayGoSplashScreen onFinished={onFinished} tagline={SPLASH_TAGLINE} clock={clock} />
        </Box>
      )}
    </Box>
  );
}
