/*
 * Renders a task's progress as two lists. The stages are worked out from the status by
 * pipelineStages, while the process steps are shown in the order given, each with its own marker,
 * so the two can disagree.
 */
import type { ProcessStep } from '../../contract/improvement-tasks';
import { pipelineStages, processStepMarker } from './task-pipeline-rules';

export interface TaskPipelineProps {
  /**
   * Undefined is drawn as a queued task.
   */
  status: string | undefined;
  process: readonly ProcessStep[];
}

/** The task's five stages, and under them the worker's own steps when it reported any. */
export function TaskPipeline({ status, process }: TaskPipelineProps) {
  // The step key joins id and index, so steps sharing an id still get distinct keys. An empty
  // process leaves out the second list entirely, and a step without detail gets no detail element.
  return (
    <div className="task-pipeline">
      <ol className="task-pipeline__stages" aria-label="Pipeline">
        {pipelineStages(status).map((stage) => (
          <li
            key={stage.key}
            className={`task-pipeline__stage task-pipeline__stage--${stage.state}`}
            data-state={stage.state}
          >
            <span className="task-pipeline__marker" aria-hidden="true">
              {stage.marker}
            </span>
            <span className="task-pipeline__label">{stage.label}</span>
          </li>
        ))}
      </ol>
      {process.length === 0 ? null : (
        <ul className="task-pipeline__process" aria-label="Process">
          {process.map((step, index) => (
            <li key={`${step.id}-${String(index)}`} className="task-pipeline__step">
              <span className="task-pipeline__step-marker" aria-hidden="true">
                {processStepMarker(step)}
              </span>
              <span className="task-pipeline__step-label">{step.label}</span>
              {step.detail ? (
                <span className="task-pipeline__step-detail">{step.detail}</span>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
