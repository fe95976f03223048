// Rules of the Agent 64 pages' shells.

/** The menu button's accessible label says what a press does. */
export function menuButtonLabel(open: boolean): string {
  return open ? 'Close menu' : 'Open menu';
}

/** A link marks the current page when it leads to the path being shown. */
export function isCurrentLink(linkPath: string, pagePath: string): boolean {
  const normal = (path: string) => path.replace(/index\.html$/, '');
  return normal(linkPath) === normal(pagePath);
}
