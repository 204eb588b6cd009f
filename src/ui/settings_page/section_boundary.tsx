import { Component, type ReactNode } from 'react';

/**
 * Keeps a render error of one settings section inside it: the section goes, the rest of the page
 * and the app stay. React reports the error to the app's error log.
 */
export class SectionBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
