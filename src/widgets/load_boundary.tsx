import { Component, type ReactNode } from 'react';

export interface LoadBoundaryProps {
  /** What to show after a failure; `retry` shows the children again. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs before a retry, e.g. to forget a failed module load. */
  onRetry?: () => void;
  children?: ReactNode;
}

/**
 * Keeps a failure inside one area (a screen whose code could not be loaded, say)
 * from taking the whole app down, and offers to try again.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
