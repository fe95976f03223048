import './skeleton.css';

export interface SkeletonProps {
  width?: number | string;
  height?: number | string;
  className?: string;
}

/** A pulsing placeholder of the size the caller gives. */
export function Skeleton({ width = '100%', height = 16, className }: SkeletonProps) {
  return (
    <div
      role="status"
      aria-label="Loading"
      className={className ? `skeleton ${className}` : 'skeleton'}
      style={{ width, height }}
    />
  );
}
