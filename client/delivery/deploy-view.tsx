import type { ServiceId } from '../../contract/services';
import {
  serviceGate,
  unconfiguredServices,
  useConfiguredServices,
} from '../core/configured-services';
import { ServicesNotice } from '../core/ui/services-notice';
import type { Dashboard, RegistryOverlay } from '../../domain/dashboard';
import { DeployPanel } from './deploy-panel';
import './deploy.css';

export interface DeployViewProps {
  isAdmin: boolean;
  dashboards: readonly Dashboard[];
  overlay: RegistryOverlay;
}

const DEPLOY_SERVICES: readonly ServiceId[] = ['vercel', 'github'];

/**
 * One panel per listed dashboard, in registry order, with the overlay's
 * project and repository. A service the backend reports as not configured is
 * named once at the top, and no panel asks it for anything.
 */
export function DeployView({ isAdmin, dashboards, overlay }: DeployViewProps) {
  const services = useConfiguredServices(isAdmin);
  const vercelGate = serviceGate(services, 'vercel');
  const githubGate = serviceGate(services, 'github');
  return (
    <div className="deploy-view">
      <ServicesNotice services={unconfiguredServices(services, DEPLOY_SERVICES)} />
      {isAdmin ? null : (
        <p className="deploy-view__notice">
          Deployment control is admin-gated. Sign in to view deployments, logs, and run
          redeploy/rollback.
        </p>
      )}
      {dashboards.map((dashboard) => {
        const entry = overlay.get(dashboard.id);
        return (
          <DeployPanel
            key={dashboard.id}
            dashboard={dashboard}
            vercelProject={entry?.vercel_project}
            githubUrl={entry?.github ?? dashboard.github}
            isAdmin={isAdmin}
            vercelGate={vercelGate}
            githubGate={githubGate}
          />
        );
      })}
    </div>
  );
}
