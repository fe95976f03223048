import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { NavIcon } from './ui/icons';
import { PanelButton } from './ui/panel-button';

interface PanelErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/**
 * Catches any failure while drawing the panel, logs it, and offers to draw
 * again from the root's current state instead of leaving a blank page.
 */
export class PanelErrorBoundary extends Component<
  { children: ReactNode },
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
    return (
      <main className="guard-screen">
        <div className="guard-card" role="alert">
          <NavIcon name="warning" size={40} className="guard-card__icon" />
          <h1 className="guard-card__title">Something went wrong</h1>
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
      </main>
    );
  }
}
