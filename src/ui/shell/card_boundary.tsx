import { Component, type ReactNode } from 'react';

/**
 * Keeps a render error of one board's card inside it: the card gives way to its fallback (the
 * board's name, still a way in), the other cards and the overview stay. React reports the error
 * to the app's error log.
 */
export class CardBoundary extends Component<
  { children: ReactNode; fallback: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
