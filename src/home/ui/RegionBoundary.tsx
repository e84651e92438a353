// The screen's error hook: a region whose build fails is left out until the next redraw.
import { Component, type ReactNode } from 'react';

interface Props {
  /** Changes on every redraw; a failed region is built again when it does. */
  resetKey: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  key: unknown;
}

/**
 * Catches an error thrown while building its children and then renders nothing. React reports the
 * caught error on the console itself (console.error), so nothing else is logged here.
 */
export class RegionBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.key) ? null : { failed: false, key: props.resetKey };
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
