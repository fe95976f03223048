/** One line for the operator, and whether high or critical advisories were found. */
export function summarizeAudit(stdout: string): { line: string; failed: boolean };
