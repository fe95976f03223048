import { useCallback, useEffect, useMemo, useState } from 'react';
import type { StoredValue } from '../core/storage';
import { FAVORITES_KEY } from './panel-storage';

/** The starred dashboards: ids are kept as given, not checked against the registry. */
export interface FavoritesStore {
  favorites: readonly string[];
  isFavorite: (id: string) => boolean;
  /** Unstars a starred id, otherwise stars it at the end of the list. */
  toggle: (id: string) => void;
}

/**
 * The favourites, read from storage once when the root is set up and written
 * back right after that read and after every change, so a value of the wrong
 * form is replaced by what the panel uses. A failed write leaves memory as it is.
 */
export function useFavoritesStore(key: StoredValue<string[]> = FAVORITES_KEY): FavoritesStore {
  const [favorites, setFavorites] = useState<readonly string[]>(() => key.read());

  useEffect(() => {
    key.write([...favorites]);
  }, [key, favorites]);

  const toggle = useCallback((id: string) => {
    setFavorites((current) =>
      current.includes(id) ? current.filter((starred) => starred !== id) : [...current, id],
    );
  }, []);

  return useMemo(() => {
    const starred = new Set(favorites);
    return { favorites, isFavorite: (id: string) => starred.has(id), toggle };
  }, [favorites, toggle]);
}
