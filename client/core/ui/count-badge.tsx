import './count-badge.css';

export type CountBadgeVariant = 'success' | 'info';

export interface CountBadgeProps {
  count: number;
  label: string;
  variant?: CountBadgeVariant;
}

/** A pill with a number and a label; below 640 pixels only the number shows. */
export function CountBadge({ count, label, variant = 'info' }: CountBadgeProps) {
  return (
    <span className={`count-badge count-badge--${variant}`}>
      <span className="count-badge__count">{count}</span>
      <span className="count-badge__label wide-only">{label}</span>
    </span>
  );
}
