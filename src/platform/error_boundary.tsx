/**
 * A part whose build throws is replaced by a fallback. React itself reports
 * every error a boundary catches (console.error on the web and in tests, the
 * exceptions manager on Android), so the boundary adds no report of its own.
 * A new key gives the part a new boundary, and so another try.
 */
import { Component, type ReactNode } from 'react';

interface Props {
  fallback: (error: unknown) => ReactNode;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
