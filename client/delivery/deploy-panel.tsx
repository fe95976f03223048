import { useId } from 'react';
import { OPEN_GATE } from '../core/configured-services';
import type { ServiceGate } from '../core/configured-services';
import type { Dashboard } from '../registry/types';
import { ActivityBox } from './activity-box';
import { DeploymentsBox } from './deployments-box';
import { repositoryLabel } from './deploy-rules';
import { useDeployControls } from './use-deploy-controls';
import { useDeployments } from './use-deployments';
import { useGithubActivity } from './use-github-activity';

export interface DeployPanelProps {
  dashboard: Dashboard;
  vercelProject: string | undefined;
  githubUrl: string | undefined;
  isAdmin: boolean;
  /** Whether the hosting platform and GitHub may be asked now; both open unless the view knows better. */
  vercelGate?: ServiceGate;
  githubGate?: ServiceGate;
}

export function DeployPanel({
  dashboard,
  vercelProject,
  githubUrl,
  isAdmin,
  vercelGate = OPEN_GATE,
  githubGate = OPEN_GATE,
}: DeployPanelProps) {
  const titleId = useId();
  const { deployments, error, reload } = useDeployments(vercelProject, isAdmin, vercelGate);
  const controls = useDeployControls(vercelProject, reload);
  const activity = useGithubActivity(githubUrl, isAdmin, githubGate);
  return (
    <article className="deploy-panel" aria-labelledby={titleId}>
      <header className="deploy-panel__head">
        <div>
          <h3 id={titleId} className="deploy-panel__name">
            {dashboard.name}
          </h3>
          <p className="deploy-panel__mapping">
            {`Vercel: ${vercelProject ?? 'not mapped'} · GitHub: ${
              githubUrl === undefined ? 'not mapped' : repositoryLabel(githubUrl)
            }`}
          </p>
        </div>
        {controls.message === undefined ? null : (
          <span className="deploy-panel__chip" role="status">
            {controls.message}
          </span>
        )}
      </header>
      <div className="deploy-panel__boxes">
        <DeploymentsBox
          isAdmin={isAdmin}
          project={vercelProject}
          deployments={deployments}
          error={error}
          controls={controls}
        />
        <ActivityBox isAdmin={isAdmin} repo={githubUrl} activity={activity} />
      </div>
    </article>
  );
}
