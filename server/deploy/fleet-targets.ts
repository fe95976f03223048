// What the Deploy view's backend may be asked about: only the hosting
// projects of the fleet overlay and the GitHub repositories of the fleet's
// dashboards. Anything else is refused, so the routes are no open proxy onto
// the accounts the server's tokens reach.
import type { Dashboard, RegistryOverlayEntry } from '../../domain/dashboard';
import type { GithubRepo } from './github-client';

type OverlayEntry = Pick<RegistryOverlayEntry, 'vercel_project' | 'github'>;

export interface FleetTargets {
  hasProject(project: string): boolean;
  /** The repository behind a fleet address, or undefined for any other text. */
  repoOf(address: string): GithubRepo | undefined;
}

const GITHUB_REPO_ADDRESS =
  /^https:\/\/github\.com\/([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+?)(?:\.git)?\/?$/;

/** Owner and repository of a `https://github.com/{owner}/{repo}` address. */
export function parseGithubAddress(address: string): GithubRepo | undefined {
  const match = GITHUB_REPO_ADDRESS.exec(address);
  if (match === null) return undefined;
  const [, owner = '', name = ''] = match;
  // `.` and `..` are path steps, not names.
  if (/^\.+$/.test(owner) || /^\.+$/.test(name)) return undefined;
  return { owner, name };
}

export function fleetTargets(
  overlay: readonly OverlayEntry[],
  registry: readonly Dashboard[],
): FleetTargets {
  const projects = new Set(overlay.flatMap(({ vercel_project }) => vercel_project ?? []));
  const addresses = new Set(
    [...overlay, ...registry].flatMap(({ github }) => (github === undefined ? [] : [github])),
  );
  return {
    hasProject: (project) => projects.has(project),
    repoOf: (address) => (addresses.has(address) ? parseGithubAddress(address) : undefined),
  };
}
