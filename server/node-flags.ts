/**
 * How `npm start` runs the compiled server. An idle server needs a small young
 * generation: V8's default semi-spaces (16 MiB, all of it resident once a few
 * requests went through) are sized for allocation-heavy batch work, and
 * optimising for size keeps compiled code lean; with a heap this small, one
 * garbage-collector thread does as well as several and keeps no idle helpers.
 * None of these slowed the answers measurably. Every flag here must exist in
 * the V8 of each Node line the README names: an unknown one stops node before
 * the server starts.
 */
export const SERVER_NODE_FLAGS: readonly string[] = Object.freeze([
  '--max-semi-space-size=1',
  '--optimize-for-size',
  '--single-threaded-gc',
]);
