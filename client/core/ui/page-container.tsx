import type { HTMLAttributes } from 'react';
import './page-container.css';

/** The centred content column shared by the header bar, the filter bar and the content area. */
export function PageContainer({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `page-container ${className}` : 'page-container'} {...rest} />;
}
