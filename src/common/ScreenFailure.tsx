import { Component, Fragment, type ReactNode } from 'react';

import { ErrorMessage } from './components/ErrorMessage';

/** A screen's code that could not be fetched (no connection on its first visit). */
export class ScreenCodeError extends Error {
  constructor(
    readonly cause: unknown,
    /** Lets the next drawing of the screen fetch its code again. */
    readonly allowRetry: () => void = () => undefined,
  ) {
    super(
      `The screen could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'ScreenCodeError';
  }
}

interface State {
  error: unknown;
  attempt: number;
}

/**
 * Shows the error panel in place of a screen that could not be drawn: its code did not arrive
 * (the connection picture) or it failed (the other). "Refresh" draws it afresh, fetching its
 * code again.
 */
export class ScreenFailure extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown) {
    console.log('screen error', error);
  }

  private retry = () => {
    const { error } = this.state;
    if (error instanceof ScreenCodeError) error.allowRetry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (error) {
      return (
        <ErrorMessage
          refresh={this.retry}
          isInternetConnectionErr={error instanceof ScreenCodeError}
        />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
