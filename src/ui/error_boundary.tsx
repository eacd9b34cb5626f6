import { Component, type ErrorInfo, type ReactNode } from "react";

/**
 * Catches render errors of the tree below. Telemetry installs `AppErrorBoundary.onError`; the
 * subtree is shown again on the next rebuild, or when the user taps the retry button, which
 * `retryLabel` names (this layer has no texts of its own).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode; retryLabel: string }, { failed: boolean }> {
  static onError: (error: unknown, info: ErrorInfo) => void = () => {};

  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      AppErrorBoundary.onError(error, info);
    } catch {
      // a broken reporter must not take the app down with it
    }
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="qe-error-fallback" role="alert">
          <button
            type="button"
            className="qe-btn qe-btn-text"
            aria-label={this.props.retryLabel}
            onClick={() => this.setState({ failed: false })}
          >
            ↻
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
