/*
 * Lays out the Deploy view: a sign-in notice for visitors who are not administrators, then the
 * dashboards' panels. The panels are rendered either way, and `isAdmin` is passed down so that
 * their hooks decide whether to load anything.
 */
import type { Dashboard, RegistryOverlay } from '../registry/types';
import { DeployPanel } from './deploy-panel';
import './deploy.css';

export interface DeployViewProps {
  isAdmin: boolean;
  dashboards: readonly Dashboard[];
  overlay: RegistryOverlay;
}

/** One panel per listed dashboard, in registry order, with the overlay's project and repository. */
export function DeployView({ isAdmin, dashboards, overlay }: DeployViewProps) {
  return (
    <div className="deploy-view">
      {isAdmin ? null : (
        <p className="deploy-view__notice">
          Deployment control is admin-gated. Sign in to view deployments, logs, and run
          redeploy/rollback.
        </p>
      )}
      {dashboards.map((dashboard) => {
        // A dashboard may have no overlay entry; its project is then undefined and its repository
        // comes from the registry.
        const entry = overlay.get(dashboard.id);
        return (
          <DeployPanel
            key={dashboard.id}
            dashboard={dashboard}
            vercelProject={entry?.vercel_project}
            githubUrl={entry?.github ?? dashboard.github}
            isAdmin={isAdmin}
          />
        );
      })}
    </div>
  );
}
