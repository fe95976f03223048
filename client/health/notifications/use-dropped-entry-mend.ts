import { useEffect } from 'react';
import { mendAfterOtherTabWrite } from './dropped-entry-mend';

/** Keeps the mend listening while the owner exists. */
export function useDroppedEntryMend(): void {
  useEffect(() => {
    const onStorage = (event: StorageEvent) => mendAfterOtherTabWrite(event, Date.now());
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);
}
