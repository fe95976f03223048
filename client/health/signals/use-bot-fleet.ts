import { useEffect, useState } from 'react';
import type { BotFleet } from '../../../contract/signals';
import { loadBotFleet } from './signals-api';

/** The fleet, read once when its owner is shown; undefined while the answer is awaited. */
export function useBotFleet(): BotFleet | undefined {
  const [fleet, setFleet] = useState<BotFleet | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    void loadBotFleet(controller.signal).then((loaded) => {
      if (!controller.signal.aborted) setFleet(loaded);
    });
    return () => controller.abort();
  }, []);
  return fleet;
}
