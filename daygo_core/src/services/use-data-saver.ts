import { useContext, useSyncExternalStore } from 'react';
import { RegistryContext } from '../service-registry';
import { DataSaver } from './data-saver';

const off = () => false;
const never = () => () => undefined;

/** The data-saver choice where a registry holds it (not in galleries and bare tests). */
export function useDataSaverService(): DataSaver | null {
  const registry = useContext(RegistryContext);
  return registry?.has(DataSaver) ? registry.get(DataSaver) : null;
}

/** Whether the rider asked to save data; off where nothing holds the choice. */
export function useDataSaver(): boolean {
  const saver = useDataSaverService();
  return useSyncExternalStore(
    saver ? saver.subscribe : never,
    saver ? saver.getSnapshot : off,
    saver ? saver.getSnapshot : off,
  );
}
