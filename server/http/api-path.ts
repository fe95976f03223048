/** Whether a request URL (path plus query) belongs to the JSON API rather than the panel's files. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
