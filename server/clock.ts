// The app's clock. Every timing decision of a resource reads it from the app,
// so a test moves time by giving the app another clock instead of waiting.

/** Milliseconds since the Unix epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
