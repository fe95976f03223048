import type { ComponentPropsWithRef } from 'react';
import './panel-button.css';

export type PanelButtonVariant = 'primary' | 'ghost' | 'danger';
export type PanelButtonSize = 'sm' | 'md' | 'lg';

export interface PanelButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: PanelButtonVariant;
  size?: PanelButtonSize;
}

/** The panel's button; every other attribute (a ref too) passes through to the element. */
export function PanelButton({
  variant = 'primary',
  size = 'md',
  className,
  type = 'button',
  ...rest
}: PanelButtonProps) {
  const classes = ['panel-button', `panel-button--${variant}`, `panel-button--${size}`];
  if (className) classes.push(className);
  return <button type={type} className={classes.join(' ')} {...rest} />;
}
