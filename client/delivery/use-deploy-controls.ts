import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeployAction, LogLine } from '../../contract/deploy';
import { loadBuildLog, runDeployAction } from './deploy-api';

export interface PendingAction {
  kind: DeployAction;
  uid: string;
}

/** The outcome of the last action, and the deployment whose button asked for it. */
export interface ActionMessage {
  kind: DeployAction;
  uid: string;
  text: string;
}

export interface DeployControls {
  /** The deployment whose log is open, and its lines (empty while loading). */
  openLog: string | undefined;
  logLines: readonly LogLine[];
  toggleLog: (uid: string) => void;
  pending: PendingAction | undefined;
  /** The last action's outcome, shown next to the button that was pressed. */
  message: ActionMessage | undefined;
  act: (kind: DeployAction, uid: string) => void;
}

const SUCCESS_TEXT: Record<DeployAction, string> = {
  redeploy: 'Redeploy triggered ✓',
  rollback: 'Rollback promoted ✓',
};

/**
 * One panel's build log and actions. Only the newest log request may fill the
 * block, one action runs at a time, and nothing lands after the panel went away.
 */
export function useDeployControls(
  project: string | undefined,
  onActionDone: () => void,
): DeployControls {
  const [openLog, setOpenLog] = useState<string | undefined>(undefined);
  const [logLines, setLogLines] = useState<readonly LogLine[]>([]);
  const [pending, setPending] = useState<PendingAction | undefined>(undefined);
  const [message, setMessage] = useState<ActionMessage | undefined>(undefined);
  const logRequest = useRef<AbortController | undefined>(undefined);
  const pendingRef = useRef(false);
  const alive = useRef<AbortController>(new AbortController());

  useEffect(() => {
    const controller = new AbortController();
    alive.current = controller;
    return () => {
      controller.abort();
      logRequest.current?.abort();
    };
  }, []);

  const toggleLog = useCallback(
    (uid: string) => {
      logRequest.current?.abort();
      logRequest.current = undefined;
      if (openLog === uid) {
        setOpenLog(undefined);
        return;
      }
      setOpenLog(uid);
      setLogLines([]);
      const controller = new AbortController();
      logRequest.current = controller;
      void loadBuildLog(uid, controller.signal).then((lines) => {
        if (!controller.signal.aborted) setLogLines(lines);
      });
    },
    [openLog],
  );

  const act = useCallback(
    (kind: DeployAction, uid: string) => {
      if (project === undefined || pendingRef.current) return;
      pendingRef.current = true;
      setPending({ kind, uid });
      setMessage(undefined);
      const { signal } = alive.current;
      void runDeployAction({ project, action: kind, deploymentId: uid }, signal).then((outcome) => {
        pendingRef.current = false;
        if (signal.aborted) return;
        setMessage({ kind, uid, text: outcome.ok ? SUCCESS_TEXT[kind] : outcome.error });
        if (outcome.ok) onActionDone();
        setPending(undefined);
      });
    },
    [project, onActionDone],
  );

  return { openLog, logLines, toggleLog, pending, message, act };
}
