import { useId, useState } from 'react';
import type { Deployment } from '../../contract/deploy';
import { DeployActionConfirm } from './deploy-action-confirm';
import type { DeployControls, PendingAction } from './use-deploy-controls';
import {
  commitLine,
  DEPLOYMENTS_SHOWN,
  localDateTime,
  offersRollback,
  stateTone,
} from './deploy-rules';

export interface DeploymentsBoxProps {
  dashboardName: string;
  isAdmin: boolean;
  project: string | undefined;
  deployments: readonly Deployment[] | undefined;
  error: string | undefined;
  controls: DeployControls;
}

/**
 * The order of the checks matters, since the first match wins. Sign-in and mapping come first
 * because without them no request is sent, and the list would otherwise read as loading for good.
 */
function boxMessage({ isAdmin, project, deployments, error }: DeploymentsBoxProps) {
  if (!isAdmin) return 'Sign in as admin to view and control deployments.';
  // Nothing is asked for a dashboard the overlay maps to no project; the box says why it is empty.
  if (project === undefined) return 'No Vercel project mapped.';
  // A failed load leaves `deployments` undefined along with the error, so the error has to be
  // tested before the loading case.
  if (error !== undefined) return error;
  if (deployments === undefined) return 'Loading deployments…';
  if (deployments.length === 0) return 'No deployments found.';
  // Undefined means there is at least one deployment to list.
  return undefined;
}

function DeploymentRow({
  deployment,
  position,
  controls,
  onAsk,
}: {
  deployment: Deployment;
  position: number;
  controls: DeployControls;
  /** Asks the administrator to confirm an action on this deployment. */
  onAsk: (action: PendingAction) => void;
}) {
  const { openLog, logLines, toggleLog, pending, message } = controls;
  const line = commitLine(deployment);
  const logOpen = openLog === deployment.uid;
  const pendingHere = (kind: 'redeploy' | 'rollback') =>
    pending?.kind === kind && pending.uid === deployment.uid;
  return (
    <li className="deployment">
      <div className="deployment__facts">
        <span className={`deployment__state deployment__state--${stateTone(deployment.state)}`}>
          {deployment.state}
        </span>
        <span className="deployment__target">{deployment.target ?? 'preview'}</span>
        <span className="deployment__time">{localDateTime(deployment.createdAt)}</span>
      </div>
      {line === undefined ? null : <p className="deployment__commit">{line}</p>}
      <div className="deployment__actions">
        <button type="button" onClick={() => toggleLog(deployment.uid)}>
          {logOpen ? 'Hide logs' : 'Logs'}
        </button>
        <button
          type="button"
          disabled={pending !== undefined}
          onClick={() => onAsk({ kind: 'redeploy', uid: deployment.uid })}
        >
          {pendingHere('redeploy') ? 'Redeploying…' : 'Redeploy'}
        </button>
        {offersRollback(deployment, position) ? (
          <button
            type="button"
            disabled={pending !== undefined}
            onClick={() => onAsk({ kind: 'rollback', uid: deployment.uid })}
          >
            {pendingHere('rollback') ? 'Rolling back…' : 'Rollback to this'}
          </button>
        ) : null}
        {message?.uid === deployment.uid ? (
          <span className="deployment__message">{message.text}</span>
        ) : null}
      </div>
      {logOpen ? (
        <pre className="deployment__log" tabIndex={0} aria-label={`Build log of ${deployment.uid}`}>
          {logLines.length === 0 ? 'Loading logs…' : logLines.map(({ text }) => text).join('\n')}
        </pre>
      ) : null}
    </li>
  );
}

export function DeploymentsBox(props: DeploymentsBoxProps) {
  const titleId = useId();
  const message = boxMessage(props);
  // Redeploy and rollback change production: each is asked first.
  const [asking, setAsking] = useState<PendingAction | undefined>(undefined);
  const askedAbout = props.deployments?.find(({ uid }) => uid === asking?.uid);
  return (
    <section className="deploy-box" aria-labelledby={titleId}>
      <h4 id={titleId} className="deploy-box__title">
        Deployments
      </h4>
      {message !== undefined || props.deployments === undefined ? (
        <p className="deploy-box__message">{message}</p>
      ) : (
        <ul className="deploy-box__list">
          {props.deployments.slice(0, DEPLOYMENTS_SHOWN).map((deployment, position) => (
            <DeploymentRow
              key={deployment.uid}
              deployment={deployment}
              position={position}
              controls={props.controls}
              onAsk={setAsking}
            />
          ))}
        </ul>
      )}
      {asking === undefined || askedAbout === undefined || props.project === undefined ? null : (
        <DeployActionConfirm
          kind={asking.kind}
          deployment={askedAbout}
          project={props.project}
          dashboardName={props.dashboardName}
          onConfirm={() => {
            setAsking(undefined);
            props.controls.act(asking.kind, asking.uid);
          }}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </section>
  );
}
