import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor/capacitor-platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web/web-platform';

/** The device facilities of wherever the app runs: the Android shell or a browser. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}
