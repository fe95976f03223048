import type { SignalChip as Chip } from './signal-rules';

/** A small status pill in one of the signal tones. */
export function SignalChip({ chip }: { chip: Chip }) {
  return <span className={`signal-chip signal-chip--${chip.tone}`}>{chip.text}</span>;
}
