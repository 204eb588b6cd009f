import { Component, type ReactNode } from 'react';

/** What a screen that failed to render says, and the one way on it offers. */
export interface ScreenFailure {
  readonly message: string;
  readonly action: string;
  /** None: the way on is to render the screen again. */
  readonly onAction: (() => void) | null;
}

interface Props {
  readonly failure: ScreenFailure;
  readonly children: ReactNode;
}

/**
 * Keeps an error of rendering one top-level screen (or of painting its canvas) inside that screen:
 * its place shows what happened and the way on, while the app around it stays. React reports the
 * error to the app's error log.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { message, action, onAction } = this.props.failure;
    return (
      <div className="dl-app-page dl-root-centre" data-testid="screen-failure">
        <div className="dl-root-failure" role="alert">
          <p>{message}</p>
          <button
            type="button"
            className="dl-text-button"
            onClick={() => (onAction ? onAction() : this.setState({ failed: false }))}
          >
            {action}
          </button>
        </div>
      </div>
    );
  }
}
