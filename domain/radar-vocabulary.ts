// The repository radar's categories with the base points each scores. The fleet build
// checks the curated feed against these names and the panel scores by the points.

/** The base points of each radar category; the formula knows no other category. */
export const CATEGORY_BASE = {
  'Agent Harness': 38,
  Skills: 36,
  MCP: 34,
  Memory: 32,
  Design: 30,
  'Browser / Computer Use': 30,
  'Dashboard / UI': 26,
  'Data / Search': 24,
  Infrastructure: 22,
  Learning: 20,
  Media: 18,
} as const satisfies Record<string, number>;

export type RadarCategory = keyof typeof CATEGORY_BASE;

export const RADAR_CATEGORY_NAMES = Object.keys(CATEGORY_BASE) as [
  RadarCategory,
  ...RadarCategory[],
];

export function isRadarCategory(category: string): category is RadarCategory {
  return Object.hasOwn(CATEGORY_BASE, category);
}
