import { Component, type ReactNode } from 'react';

type Props = {
  children: ReactNode;
  /** Called once with the render error; the boundary then draws `fallback`. */
  onError(error: unknown): void;
  fallback: ReactNode;
};

/**
 * Catches a render error below the root, so a record that cannot be drawn never leaves the
 * visitor with a blank app. React offers this only to class components, hence the one class.
 */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
