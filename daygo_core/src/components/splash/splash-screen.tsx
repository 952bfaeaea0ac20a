/*
 * Draws the animated splash and reports when it is over. The start time is fixed on the first
 * render, taken from the inline splash if the page has one and from the clock otherwise. A
 * timeline then pushes frames into state, and each render turns the current frame into translate,
 * scale and opacity styles. Separately, the inline copy is removed once this one has had time to
 * paint.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { SPLASH_SLIDE_PX, SplashTimeline, splashFrame, type SplashFrame } from './splash-frames';
import { claimBootSplashStart, removeBootSplash } from './splash-handover';

export interface DayGoSplashScreenProps {
  /** Called once, 3.5 s after the splash started, unless it went away before. */
  onFinished: () => void;
  tagline: string;
  /**
   * Must count epoch milliseconds, because its time is compared with the claimed start. Pass a
   * stable object: a new one stops the timeline and starts another.
   */
  clock?: Clock;
}

// Geometry shared with the inline copy in rider_app/index.html: change both together.
export const SPLASH_GEOMETRY = {
  tile: 72,
  tileRadius: 20,
  letterSize: 40,
  wordGap: 14,
  wordSize: 48,
  glyphLineHeight: 1.2,
  titleGap: 24,
  titleSize: 24,
  titleLineHeight: 32,
  taglineGap: 6,
  taglineInset: 40,
  taglineSize: 14,
  taglineLineHeight: 20,
  smileyGap: 18,
  smileySize: 40,
} as const;

const G = SPLASH_GEOMETRY;

/**
 * The root covers the viewport with the theme's background. Motion is set through inline styles,
 * so the layout stays put while the parts slide and scale.
 */
export function DayGoSplashScreen({ onFinished, tagline, clock = systemClock }: DayGoSplashScreenProps) {
  const theme = useTheme();
  // Kept in state so re-renders never move the origin. If the inline splash began at epoch
  // 1,000,000 and this mounts at 1,000,700, the first frame drawn is the one for 700 ms.
  const [startedAt] = useState(() => claimBootSplashStart() ?? clock.now());
  // Computed during the first render, so the opening paint already matches the elapsed time
  // instead of waiting for the timeline's effect.
  const [frame, setFrame] = useState<SplashFrame>(() => splashFrame(clock.now() - startedAt));
  // Lets the timeline call the latest callback without listing it as a dependency, which would
  // restart the timeline whenever a parent passes a new function.
  const onFinishedRef = useRef(onFinished);
  const reported = useRef(false);

  useEffect(() => {
    onFinishedRef.current = onFinished;
  }, [onFinished]);

  useEffect(() => {
    const timeline = new SplashTimeline(clock, startedAt, setFrame, () => {
      // The ref outlives a timeline, so one rebuilt for a new clock after the end cannot report a
      // second time.
      if (reported.current) return;
      reported.current = true;
      onFinishedRef.current();
    });
    timeline.start();
    // Stopping on unmount keeps a splash removed early from calling onFinished.
    return () => timeline.stop();
  }, [clock, startedAt]);

  useEffect(() => {
    // Two frames: the first commits our paint, the second runs after it reached the screen.
    let second: TimerHandle | undefined;
    const first = clock.requestAnimationFrame(() => {
      second = clock.requestAnimationFrame(() => removeBootSplash());
    });
    // Unmounting early cancels the pending removal. `second` is still undefined if the first frame
    // has not run yet.
    return () => {
      clock.cancelAnimationFrame(first);
      clock.cancelAnimationFrame(second);
    };
  }, [clock]);

  const { palette, typography } = theme;
  const font = typography.fontFamily;
  const glyph: CSSProperties = { fontFamily: font, fontWeight: 800, lineHeight: G.glyphLineHeight };

  return (
    // The app's one landmark while it starts.
    <main
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: palette.background.default,
        color: palette.text.primary,
        fontFamily: font,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', scale: `${frame.logoPulse}` }}>
        <div
          data-splash-part="tile"
          style={{
            width: G.tile,
            height: G.tile,
            borderRadius: G.tileRadius,
            background: palette.primary.main,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            translate: `${frame.dSlide * SPLASH_SLIDE_PX}px 0`,
            scale: `${frame.dScale}`,
          }}
        >
          <span style={{ ...glyph, color: '#FFFFFF', fontSize: G.letterSize }}>D</span>
        </div>
        <span
          data-splash-part="word"
          style={{
            ...glyph,
            marginLeft: G.wordGap,
            fontSize: G.wordSize,
            color: palette.text.primary,
            translate: `${frame.goSlide * SPLASH_SLIDE_PX}px 0`,
            scale: `${frame.goScale}`,
          }}
        >
          Go
        </span>
      </div>
      <div
        data-splash-part="title"
        style={{
          marginTop: G.titleGap,
          fontSize: G.titleSize,
          lineHeight: `${G.titleLineHeight}px`,
          fontWeight: 800,
          opacity: frame.titleOpacity,
        }}
      >
        DayGo Rides
      </div>
      <div
        data-splash-part="tagline"
        style={{
          margin: `${G.taglineGap}px ${G.taglineInset}px 0`,
          textAlign: 'center',
          fontSize: G.taglineSize,
          lineHeight: `${G.taglineLineHeight}px`,
          color: palette.text.secondary,
          opacity: frame.taglineOpacity,
        }}
      >
        {tagline}
      </div>
      <div
        data-splash-part="smiley"
        aria-hidden="true"
        style={{
          marginTop: G.smileyGap,
          fontSize: G.smileySize,
          lineHeight: G.glyphLineHeight,
          scale: `${frame.smileyScale}`,
        }}
      >
        😊
      </div>
    </main>
  );
}
