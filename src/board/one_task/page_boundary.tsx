// A render error of the one-task page stays inside it: the page closes and the board below goes
// on; the error reaches the error log through the root's report of caught errors.
import { Component, type ReactNode } from 'react';

export class PageBoundary extends Component<
  { onError: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
