import LocalTaxi from '@mui/icons-material/LocalTaxi';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { usePageShown } from '../../navigation/navigator-host';
import { useOptionalPlatform } from '../../service-registry';
import {
  ambientFrame,
  AmbientScene,
  carOffset,
  logoRotation,
  pinScale,
  RoutePainter,
  SCENE_MS,
  sceneClock,
} from './ambient-scenes';
import { useDataSaver } from '../../services/use-data-saver';

export interface AmbientSlideshowBackgroundProps {
  /** Of the whole background (0.07 behind the home screen). */
  opacity: number;
  /** The platform's clock by default. */
  clock?: Clock;
}

interface ShownLayer {
  readonly scene: AmbientScene;
  /** Which showing of the scene: a scene shown again is a new element with a fresh clock. */
  readonly key: string;
}

function layersAt(elapsedMs: number): ShownLayer[] {
  const frame = ambientFrame(elapsedMs);
  const changes = Math.floor(Math.max(0, elapsedMs) / SCENE_MS);
  const first = changes - frame.layers.length + 1;
  return frame.layers.map((l, i) => ({ scene: l.scene, key: `${l.scene}-${first + i}` }));
}

const sameLayers = (a: readonly ShownLayer[], b: readonly ShownLayer[]) =>
  a.length === b.length && a.every((l, i) => l.key === b[i]!.key);

const fill = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;

/**
 * Four slow scenes behind the home screen, cross-fading every 7 s. Frames write opacity and
 * transforms straight to the elements, so React renders only when the set of scenes changes.
 * It stops drawing while its page is covered or hidden and goes on where it left off.
 */
export function AmbientSlideshowBackground({ opacity, clock: given }: AmbientSlideshowBackgroundProps) {
  const platform = useOptionalPlatform();
  const clock = given ?? platform?.clock ?? systemClock;
  const colour = useTheme().roles.onSurface;
  // Nothing is drawn while a page covers home or the app is in the background.
  const running = usePageShown();
  // With data saver on, the scene shown is drawn once and holds still.
  const animate = !useDataSaver();
  const [layers, setLayers] = useState<ShownLayer[]>(() => layersAt(0));
  const container = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const colourRef = useRef(colour);
  const [painter] = useState(() => new RoutePainter());
  // Time shown so far: a pause holds it, so the slideshow goes on where it stopped.
  const elapsedMs = useRef(0);
  const shownLayers = useRef(layers);

  useEffect(() => {
    colourRef.current = colour;
  }, [colour]);

  useEffect(() => {
    if (!running) return;
    const startedAt = clock.now() - elapsedMs.current;
    let handle = clock.requestAnimationFrame(onFrame);

    function onFrame(now: number) {
      // Held still, it shows the first scene whole rather than stopping mid-fade.
      const elapsed = animate ? now - startedAt : 0;
      elapsedMs.current = elapsed;
      const next = layersAt(elapsed);
      if (!sameLayers(next, shownLayers.current)) {
        shownLayers.current = next;
        setLayers(next);
      }
      const frame = ambientFrame(elapsed);
      frame.layers.forEach((layer, i) => {
        const key = next[i]!.key;
        const element = elements.current.get(key);
        const value = sceneClock(layer.scene, layer.shownForMs);
        if (element) {
          element.style.opacity = String(layer.opacity);
          const art = element.firstElementChild;
          if (art instanceof HTMLElement && layer.scene !== AmbientScene.route) {
            art.style.transform = transformOf(layer.scene, value);
          }
        }
        if (layer.scene === AmbientScene.route) paintRoute(value);
      });
      if (animate) handle = clock.requestAnimationFrame(onFrame);
    }

    function paintRoute(value: number) {
      const area = container.current;
      const target = canvas.current;
      if (!area || !target) return;
      const w = area.clientWidth;
      const h = area.clientHeight;
      if (w <= 0 || h <= 0) return;
      const ratio = globalThis.devicePixelRatio || 1;
      if (target.width !== Math.round(w * ratio) || target.height !== Math.round(h * ratio)) {
        target.width = Math.round(w * ratio);
        target.height = Math.round(h * ratio);
        painter.reset();
      }
      const context = target.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context, w, h, value, colourRef.current);
    }

    return () => clock.cancelAnimationFrame(handle);
  }, [clock, running, animate, painter]);

  const bind = (key: string) => (element: HTMLElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  };

  return (
    <Box
      ref={container}
      aria-hidden
      data-testid="ambient-background"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', opacity }}
    >
      {layers.map(({ scene, key }, i) => (
        <Box
          key={key}
          ref={bind(key)}
          data-scene={sceneNames[scene]}
          sx={fill}
          // An incoming scene starts invisible until the next frame fades it in.
          style={{ opacity: layers.length > 1 && i === layers.length - 1 ? 0 : 1 }}
        >
          {scene === AmbientScene.route ? (
            <Box
              component="canvas"
              ref={canvas}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
          ) : (
            <Box sx={{ display: 'grid', placeItems: 'center', willChange: 'transform' }}>
              <SceneArt scene={scene} colour={colour} />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

const sceneNames: Record<AmbientScene, string> = {
  [AmbientScene.logo]: 'logo',
  [AmbientScene.route]: 'route',
  [AmbientScene.car]: 'car',
  [AmbientScene.pin]: 'pin',
};

function transformOf(scene: AmbientScene, value: number): string {
  switch (scene) {
    case AmbientScene.logo:
      return `rotate(${logoRotation(value)}rad)`;
    case AmbientScene.car:
      return `translateX(${carOffset(value)}px)`;
    case AmbientScene.pin:
      return `scale(${pinScale(value)})`;
    case AmbientScene.route:
      return 'none';
  }
}

/** Built once per showing of a scene; frames only move it. */
function SceneArt({ scene, colour }: { scene: AmbientScene; colour: string }) {
  if (scene === AmbientScene.logo) {
    return (
      <Box
        sx={{
          width: 260,
          height: 260,
          borderRadius: '64px',
          bgcolor: colour,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          fontSize: 140,
          fontWeight: 900,
          lineHeight: 1,
        }}
      >
        D
      </Box>
    );
  }
  if (scene === AmbientScene.car) return <LocalTaxi sx={{ fontSize: 220, color: colour }} />;
  return <LocationOn sx={{ fontSize: 240, color: colour }} />;
}
