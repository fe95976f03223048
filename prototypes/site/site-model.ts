// The records the generator works with: dashboards from the fleet data, the bots, the
// families of prototypes and the designs each family holds.
import type { ThemeFallback } from '../pages/shared/theme-rules.ts';

/** Where the generated site lives inside the build, and its address on the site. */
export const SITE_DIR = 'prototypes';
export const GALLERY_HREF = '/prototypes/';

export interface SiteFile {
  /** Path inside the build output, such as "prototypes/bots/maestro.html". */
  path: string;
  content: string;
}

/** A file of the site that is not text: a font, an image. */
export interface BinaryFile {
  path: string;
  content: Uint8Array;
}

export interface DashboardInfo {
  id: string;
  /** The gallery anchor of the dashboard. */
  slug: string;
  name: string;
  category: string;
  liveUrl: string;
  /** False for a dashboard that has prototypes but has left the registry. */
  listed: boolean;
}

export interface BotInfo {
  key: string;
  name: string;
  handle: string;
  agent: string;
  model: string;
  state: string;
  about: string;
}

export interface ThemeSetting {
  key: string;
  fallback: ThemeFallback;
  /** The theme the markup is written with, kept when the storage cannot be read. */
  markup: 'light' | 'dark';
}

export interface FamilyInfo {
  /** The family's fixture folder and block id ("fam-" + id). */
  id: string;
  /** Folder of its pages under /prototypes/, empty for the pages at the gallery's root. */
  folder: string;
  title: string;
  description: string;
  botKey: string;
  theme: ThemeSetting;
  /** The family's own index page, when it has one. */
  indexHref?: string;
}

export interface DesignPage {
  href: string;
  name: string;
}

export interface Design {
  family: FamilyInfo;
  dashboard: DashboardInfo;
  bot: BotInfo;
  version: string;
  /** ISO date (YYYY-MM-DD) the design was made. */
  date: string;
  /** The main view first, then the internal pages. */
  pages: DesignPage[];
  /** File name in the thumbnails folder. */
  thumb: string;
}

export interface SiteContext {
  dashboards: ReadonlyMap<string, DashboardInfo>;
  bots: ReadonlyMap<string, BotInfo>;
}

export function pagePath(href: string): string {
  const path = href.replace(/^\//, '');
  return path.endsWith('/') ? `${path}index.html` : path;
}

export function thumbHref(design: Design): string {
  return `${GALLERY_HREF}thumbs/${design.thumb}`;
}

/** The thumbnail's copy at half its size, which the build makes (small-thumbs.ts). */
export function smallThumbHref(design: Design): string {
  return `${GALLERY_HREF}thumbs/240/${design.thumb}`;
}

export function botHref(botKey: string): string {
  return `${GALLERY_HREF}bots/${botKey}.html`;
}

export function familyBlockId(family: FamilyInfo): string {
  return `fam-${family.id}`;
}
