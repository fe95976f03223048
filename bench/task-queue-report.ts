/*
 * Turns the measured figures of one task queue run into report lines: a table of HTTP load, a
 * table of the claim statement alone, and sentences that compare claim times. The comparisons look
 * up three scenarios by their exact queue sizes, divide their medians and word the quotients. HTTP
 * times are shown in milliseconds and statement times in microseconds. Nothing is measured or
 * printed here; the functions only read the result and return strings.
 */
import { ratio } from './stats';
import type { ClaimScenario, LoadFigures, TaskQueueResult } from './task-queue';
import { table } from './text-table';

function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function us(value: number): string {
  return `${value.toFixed(1)} µs`;
}

/**
 * The cells follow the order of the header row in `formatTaskQueue`; a column added here needs its
 * heading and its index there.
 */
function loadRow(label: string, figures: LoadFigures): string[] {
  return [
    `  ${label}`,
    figures.requests.toLocaleString('en-US'),
    String(figures.concurrency),
    Math.round(figures.perSecond).toLocaleString('en-US'),
    ms(figures.p50Ms),
    ms(figures.p99Ms),
    ms(figures.maxMs),
  ];
}

/**
 * Both counts must match exactly. A missing scenario throws, so a ratio is never built from the
 * wrong sizes.
 */
function scenario(result: TaskQueueResult, queued: number, finished: number): ClaimScenario {
  const found = result.claims.find(
    (claim) => claim.queued === queued && claim.finished === finished,
  );
  if (found === undefined) throw new Error(`No claim scenario with ${queued} queued`);
  return found;
}

export interface ClaimRatios {
  /** Claim p50 over HTTP with 10,000 queued over the same with 1,000; flat is ≈1. */
  httpTenThousandOverThousand: number;
  /** The claim statement alone, the same two sizes. */
  statementTenThousandOverThousand: number;
  /** The statement with 100,000 finished tasks behind the queue over without. */
  statementWithHistory: number;
}

/**
 * `large` is the numerator of the first two ratios and the base of the third, so each compares
 * runs that differ in one count only. Medians of 2.2 ms and 2.0 ms give 1.10×; a base of zero
 * gives NaN, which prints as `NaN×`.
 */
export function claimRatios(result: TaskQueueResult): ClaimRatios {
  const small = scenario(result, 1_000, 0);
  const large = scenario(result, 10_000, 0);
  const history = scenario(result, 10_000, 100_000);
  return {
    httpTenThousandOverThousand: ratio(large.http.p50Ms, small.http.p50Ms),
    statementTenThousandOverThousand: ratio(large.statementP50Us, small.statementP50Us),
    statementWithHistory: ratio(history.statementP50Us, large.statementP50Us),
  };
}

/**
 * The sizes in these sentences are fixed text and must change together with the scenarios picked
 * in `claimRatios`.
 */
export function taskQueueRatioLines(result: TaskQueueResult): string[] {
  const ratios = claimRatios(result);
  return [
    `  Task claims: with 10,000 queued a claim takes ${times(ratios.httpTenThousandOverThousand)} the time it takes with 1,000 over HTTP (p50), ${times(ratios.statementTenThousandOverThousand)} for the statement alone (flat is ≈1×)`,
    `  Task claims: 100,000 finished tasks behind the queue make the statement take ${times(ratios.statementWithHistory)} as long`,
  ];
}

export function formatTaskQueue(result: TaskQueueResult): string[] {
  return [
    'Task queue over loopback (server in its own process; node:http client, kept-alive connections)',
    ...table(
      [
        ['  request', 'requests', 'in flight', 'per second', 'p50', 'p99', 'max'],
        loadRow('POST /api/improvement-tasks', result.submit),
        loadRow('GET ?taskId=', result.readById),
        ...result.claims.map((claim) => loadRow(`claim, ${claim.label}`, claim.http)),
      ],
      [1, 2, 3, 4, 5, 6],
    ),
    '',
    '  The claim statement alone (in memory, no disk sync):',
    ...table(
      [
        ['  queue', 'p50', 'p99'],
        ...result.claims.map((claim) => [
          `  ${claim.label}`,
          us(claim.statementP50Us),
          us(claim.statementP99Us),
        ]),
      ],
      [1, 2],
    ),
  ];
}
