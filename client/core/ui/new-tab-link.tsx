import type { ReactNode } from 'react';
import { isWebAddress } from '../../../domain/web-address';

export interface NewTabLinkProps {
  href: string;
  className?: string;
  title?: string;
  /** The accessible name, when the visible text is not enough. */
  label?: string;
  /** Whether an address that may not become a link still shows its content, as text. */
  showAsText?: boolean;
  children: ReactNode;
}

/** A path of the panel's own site: one leading slash, never the "//host" form of another site. */
function isPanelPath(href: string): boolean {
  return /^\/(?![/\\])/.test(href);
}

/**
 * A link that opens in a new tab and gives the opened page neither a handle on
 * the panel nor a referrer. Only an http(s) address or a path of the panel's
 * own site becomes a link; anything else (`javascript:`, a typo) is plain text.
 */
export function NewTabLink({
  href,
  className,
  title,
  label,
  showAsText = true,
  children,
}: NewTabLinkProps) {
  if (!isWebAddress(href) && !isPanelPath(href)) {
    return showAsText ? <span className={className}>{children}</span> : null;
  }
  return (
    <a
      href={href}
      className={className}
      title={title}
      aria-label={label}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
    >
      {children}
    </a>
  );
}
