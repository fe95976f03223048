/**
 * What a run has to undo, in reverse order of acquisition: the browser before
 * the server, the server (and its database) before the folder it writes to.
 * Every step runs even when an earlier one fails, so nothing is left behind.
 */
export class CleanupStack {
  private readonly steps: { label: string; undo: () => Promise<void> | void }[] = [];

  add(label: string, undo: () => Promise<void> | void): void {
    this.steps.push({ label, undo });
  }

  async run(): Promise<void> {
    for (let step = this.steps.pop(); step !== undefined; step = this.steps.pop()) {
      try {
        await step.undo();
      } catch (error) {
        console.error(`Cleanup step "${step.label}" failed:`, error);
      }
    }
  }
}
