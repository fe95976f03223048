// The whole texts an alert channel receives for an outage and a recovery,
// written out once for every test that reads a delivered alert. The rule that
// words them has its own table of cases beside it.

export interface DownText {
  /** `Dashboard id` or `Name (id)`. */
  readonly title: string;
  readonly address: string;
  readonly error?: string;
  /** The UTC minute the outage began, as the text says it. */
  readonly since: string;
}

export function downText({ title, address, error, since }: DownText): string {
  return [
    `${title} is down`,
    `Address: ${address}`,
    ...(error === undefined ? [] : [`Error: ${error}`]),
    `Failing since: ${since}`,
  ].join('\n');
}

export interface BackUpText {
  readonly title: string;
  readonly address: string;
  readonly downFor: string;
}

export function backUpText({ title, address, downFor }: BackUpText): string {
  return [`${title} is back up`, `Address: ${address}`, `Down for: ${downFor}`].join('\n');
}
