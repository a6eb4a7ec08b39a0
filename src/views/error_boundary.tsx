import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText } from '../models/errors';
import { log } from '../platform/log';
import { inter, palette } from '../theme';

export interface ErrorBoundaryProps {
  /** Log tag of the failure. */
  tag: string;
  /** Drawn instead of the children after they failed; `retry` draws them again. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** A new value after a failure draws the children again (a list cell given another item). */
  resetKey?: unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Moved by each retry, so the children start afresh. */
  attempt: number;
}

/** Keeps a failure while drawing inside its children from taking down more than they cover. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(this.props.tag, `drawing failed: ${displayText(error)}`);
  }

  componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      const { fallback } = this.props;
      return typeof fallback === 'function' ? fallback(this.retry) : fallback;
    }
    // A fragment keyed by the attempt: a retry mounts the children anew.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

export const CRASH_TITLE = 'Something went wrong';

export interface CrashPanelProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
}

/** A whole page that could not be drawn: what happened and the way out. */
export function CrashPanel({ message, actionLabel, onAction }: CrashPanelProps) {
  return (
    <View style={styles.page} testID="crash-panel">
      <View style={styles.mark} aria-hidden>
        <Text style={styles.markText}>!</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {CRASH_TITLE}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={onAction}
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
      >
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  mark: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: palette.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: inter(24, 700, palette.textMuted),
  title: { ...inter(16, 700, palette.textPrimary), marginTop: 16, textAlign: 'center' },
  message: { ...inter(14, 400, palette.textMuted, 1.4), marginTop: 8, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 44,
    marginTop: 20,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: palette.primary,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: inter(14, 600, palette.white),
});

/** Around the whole app: a failure outside every page draws the app again from its root. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      tag="QuorvanApp"
      fallback={(retry) => (
        <CrashPanel message="The app ran into a problem." actionLabel="Reload" onAction={retry} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** Around one page: a failure inside it offers the way back to the episodes. */
export function PageErrorBoundary({
  onHome,
  children,
}: {
  onHome: () => void;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      tag="Page"
      fallback={(retry) => (
        <CrashPanel
          message="This page could not be shown."
          actionLabel="Back to episodes"
          onAction={() => {
            onHome();
            retry();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
