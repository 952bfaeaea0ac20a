import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';

export const statusTransitionMs = 250;

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

export interface StatusTransitionProps {
  /** Compared with Object.is; a different value cross-fades to the new content. */
  status: unknown;
  children?: ReactNode;
}

interface Layer {
  readonly key: number;
  readonly content: ReactNode;
  readonly entering: boolean;
}

interface State {
  status: unknown;
  current: Layer;
  outgoing: Layer | null;
}

/** Cross-fades its content when the status changes; with the same status the content changes in place. */
export class StatusTransition extends Component<StatusTransitionProps, State> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: StatusTransitionProps) {
    super(props);
    this.state = {
      status: props.status,
      current: { key: 0, content: props.children, entering: false },
      outgoing: null,
    };
  }

  // Derived during render so the outgoing layer holds exactly what was last shown.
  static getDerivedStateFromProps(props: StatusTransitionProps, state: State): Partial<State> | null {
    if (Object.is(props.status, state.status)) {
      if (props.children === state.current.content) return null;
      return { current: { ...state.current, content: props.children } };
    }
    return {
      status: props.status,
      outgoing: { ...state.current, entering: false },
      current: { key: state.current.key + 1, content: props.children, entering: true },
    };
  }

  override componentDidUpdate(_: StatusTransitionProps, previous: State): void {
    if (previous.current.key === this.state.current.key) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.setState((s) => ({ outgoing: null, current: { ...s.current, entering: false } }));
    }, statusTransitionMs);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render() {
    const { current, outgoing } = this.state;
    // Nothing shown and nothing leaving: no box, so an absent card takes no room in a list.
    if (current.content == null && outgoing?.content == null) return null;
    return (
      <Box sx={{ display: 'grid', '& > *': { gridArea: '1 / 1', minWidth: 0 } }}>
        {outgoing ? (
          <Box
            key={outgoing.key}
            data-transition="exit"
            aria-hidden
            inert
            sx={{ animation: `${fadeOut} ${statusTransitionMs}ms ease-in forwards`, pointerEvents: 'none' }}
          >
            {outgoing.content}
          </Box>
        ) : null}
        <Box
          key={current.key}
          data-transition={current.entering ? 'enter' : undefined}
          sx={current.entering ? { animation: `${fadeIn} ${statusTransitionMs}ms ease-out both` } : undefined}
        >
          {current.content}
        </Box>
      </Box>
    );
  }
}
