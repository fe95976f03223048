// How the download centre reads its app list and the apps' version manifests.
import { isWebAddress } from '../../domain/web-address.ts';

export interface AppEntry {
  name: string;
  dashboard: string;
  description: string;
  icon: string;
  apkUrl: string;
  qr: string;
  color: string;
  manifestUrl: string;
  manifestType: string;
}

export interface Release {
  version: string;
  date: string;
  notes: string[];
}

export const NO_RELEASE: Readonly<Release> = Object.freeze({ version: '', date: '', notes: [] });

type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((note) => typeof note === 'string') : [];
}

function appEntryOf(value: unknown, index: number): AppEntry {
  if (!isRecord(value)) throw new Error(`App ${index + 1} of the list is not an object`);
  return {
    name: textOf(value.name),
    dashboard: textOf(value.dashboard),
    description: textOf(value.description),
    icon: textOf(value.icon),
    apkUrl: textOf(value.apkUrl),
    qr: textOf(value.qr),
    color: textOf(value.color),
    manifestUrl: textOf(value.manifestUrl),
    manifestType: textOf(value.manifestType),
  };
}

/** The app list in its own order; a list that is not one throws. */
export function appListOf(data: unknown): AppEntry[] {
  if (!Array.isArray(data)) throw new Error('The app list is not a list');
  return data.map(appEntryOf);
}

/**
 * The newest release a manifest names. "panel" is the panel's own app
 * manifest; any other type is a list of releases, newest first.
 */
export function releaseOf(manifestType: string, data: unknown): Release {
  if (manifestType === 'panel') {
    if (!isRecord(data)) return NO_RELEASE;
    return {
      version: textOf(data.version),
      date: textOf(data.releaseDate),
      notes: textsOf(data.releaseNotes),
    };
  }
  const newest: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(newest)) return NO_RELEASE;
  return {
    version: textOf(newest.version),
    date: textOf(newest.date),
    notes: textsOf(newest.notes),
  };
}

/** The version chip's text, or null when no version is known. */
export function versionChipOf({ version, date }: Release): string | null {
  if (version === '') return null;
  return date === '' ? `v${version}` : `v${version} · ${date}`;
}

/**
 * An address from the list or a manifest, resolved against the page, when it
 * is an http(s) address; anything else (empty, javascript:, data:) is null.
 */
export function webAddressOf(text: string, pageAddress: string): string | null {
  if (text.trim() === '') return null;
  let resolved: string;
  try {
    resolved = new URL(text, pageAddress).href;
  } catch {
    return null;
  }
  return isWebAddress(resolved) ? resolved : null;
}
