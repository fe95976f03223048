import { useId } from 'react';
import { OPEN_GATE } from '../core/configured-services';
import type { ServiceGate } from '../core/configured-services';
import type { Dashboard } from '../../domain/dashboard';
import { ActivityBox } from './activity-box';
import { DeploymentsBox } from './deployments-box';
import { DEPLOYMENTS_SHOWN, repositoryLabel } from './deploy-rules';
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
  const { message } = controls;
  // The outcome stands by the pressed button; when that deployment is no longer
  // listed (a reload moved it out, or the list failed), it stands in the head.
  const messageInRow =
    message !== undefined &&
    error === undefined &&
    (deployments ?? []).slice(0, DEPLOYMENTS_SHOWN).some(({ uid }) => uid === message.uid);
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
        {message === undefined || messageInRow ? null : (
          <span className="deploy-panel__chip">{message.text}</span>
        )}
        {/* Always present, so a screen reader announces each new outcome wherever it is shown. */}
        <span className="deploy-panel__live" role="status">
          {message?.text ?? ''}
        </span>
      </header>
      <div className="deploy-panel__boxes">
        <DeploymentsBox
          dashboardName={dashboard.name}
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
