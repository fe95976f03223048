import type { ReactNode } from 'react';
import { isWebAddress } from '../../../domain/web-address';

export interface OutsideLinkProps {
  href: string;
  className?: string;
  children: ReactNode;
}

/**
 * A link that leaves the panel: a new tab with neither opener nor referrer.
 * An address that is not http(s) is shown as plain text, never followed.
 */
export function OutsideLink({ href, className, children }: OutsideLinkProps) {
  if (!isWebAddress(href)) return <span className={className}>{children}</span>;
  return (
    <a
      href={href}
      className={className}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
    >
      {children}
    </a>
  );
}
