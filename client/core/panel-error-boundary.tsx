import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { NavIcon } from './ui/icons';
import { PanelButton } from './ui/panel-button';
import './panel-error-boundary.css';

interface PanelErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

export interface PanelErrorBoundaryProps {
  children: ReactNode;
  /**
   * `page` (the default) replaces the whole page with its card; `view` draws
   * the card in the place of the one view that failed, so the frame around it
   * keeps working.
   */
  scope?: 'page' | 'view';
}

/**
 * Catches any failure while drawing the panel, logs it, and offers to draw
 * again from the root's current state instead of leaving a blank page.
 */
export class PanelErrorBoundary extends Component<
  PanelErrorBoundaryProps,
  PanelErrorBoundaryState
> {
  override state: PanelErrorBoundaryState = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): PanelErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[DashboardsPanel] Unhandled render error:', error);
    console.error('[DashboardsPanel] Component stack:', info.componentStack);
  }

  private readonly retry = () => {
    this.setState({ failed: false, error: undefined });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    const view = this.props.scope === 'view';
    const Title = view ? 'h2' : 'h1';
    const card = (
      <div className="guard-card" role="alert">
        <NavIcon name="warning" size={40} className="guard-card__icon" />
        <Title className="guard-card__title">Something went wrong</Title>
        <p className="guard-card__text">
          An unexpected error occurred while rendering the dashboard panel. The error has been
          logged to the console.
        </p>
        {error instanceof Error ? (
          <details className="guard-card__details">
            <summary>Error details</summary>
            <pre>{error.message}</pre>
          </details>
        ) : null}
        <PanelButton onClick={this.retry}>Try again</PanelButton>
      </div>
    );
    return view ? (
      <div className="guard-view">{card}</div>
    ) : (
      <main className="guard-screen">{card}</main>
    );
  }
}
