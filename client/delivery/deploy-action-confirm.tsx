/*
 * Words the question for one deployment action and leaves the request to the caller, since the
 * dialog is only handed onConfirm and onCancel. One sentence frame serves both kinds, with the
 * project and the deployment id changing places.
 */
import type { DeployAction, Deployment } from '../../contract/deploy';
import { ConfirmDialog } from '../core/ui/confirm-dialog';
import { commitLine, localDateTime } from './deploy-rules';

export interface DeployActionConfirmProps {
  kind: DeployAction;
  deployment: Deployment;
  project: string;
  dashboardName: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The question before a redeploy or a rollback, naming the project and the deployment it acts on. */
export function DeployActionConfirm({
  kind,
  deployment,
  project,
  dashboardName,
  onConfirm,
  onCancel,
}: DeployActionConfirmProps) {
  const line = commitLine(deployment);
  // A deployment without a target reads as preview, giving "preview · READY · " and then its local
  // time.
  const facts = `${deployment.target ?? 'preview'} · ${deployment.state} · ${localDateTime(deployment.createdAt)}`;
  // Whatever is not a redeploy is worded as a rollback, so a further kind would need its own text.
  const redeploy = kind === 'redeploy';
  return (
    <ConfirmDialog
      title={redeploy ? `Redeploy ${dashboardName}?` : `Roll back ${dashboardName}?`}
      confirmLabel={redeploy ? 'Redeploy now' : 'Roll back now'}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <p>
        {redeploy ? 'Vercel project ' : 'Deployment '}
        <strong>{redeploy ? project : deployment.uid}</strong>
        {redeploy
          ? ' builds deployment '
          : ' becomes the current production deployment of Vercel project '}
        <strong>{redeploy ? deployment.uid : project}</strong>
        {redeploy ? ' again as a new deployment.' : '.'}
      </p>
      <p>{facts}</p>
      {line === undefined ? null : <p>{line}</p>}
    </ConfirmDialog>
  );
}
