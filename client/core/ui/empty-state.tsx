/*
 * Draws a placeholder block: a pictogram, a heading and, when given, a description and a button.
 */
import type { NavPicture } from './icons';
import { NavIcon } from './icons';
import { PanelButton } from './panel-button';
import './empty-state.css';

export type EmptyStateIcon = 'search' | 'star' | 'bell' | 'grid';

export interface EmptyStateProps {
  title: string;
  description?: string;
  icon?: EmptyStateIcon;
  actionLabel?: string;
  /**
   * The button appears only when both this and a non-empty actionLabel are given.
   */
  onAction?: () => void;
}

/**
 * The Record type makes a new EmptyStateIcon without an entry here a compile error, so the lookup
 * below cannot miss.
 */
const PICTURE: Record<EmptyStateIcon, NavPicture> = {
  search: 'search',
  star: 'star',
  bell: 'bell',
  grid: 'grid',
};

export function EmptyState({
  title,
  description,
  icon = 'search',
  actionLabel,
  onAction,
}: EmptyStateProps) {
  return (
    <div className="empty-state">
      <NavIcon name={PICTURE[icon]} size={56} className="empty-state__icon" />
      <h2 className="empty-state__title">{title}</h2>
      {description ? <p className="empty-state__description">{description}</p> : null}
      {actionLabel && onAction ? (
        <PanelButton variant="ghost" onClick={onAction}>
          {actionLabel}
        </PanelButton>
      ) : null}
    </div>
  );
}
