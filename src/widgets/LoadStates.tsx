import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { LoadFailure } from './LoadFailure';
import { Widgets } from './Widgets';
import './LoadStates.css';

export interface LoadStatesProps {
  /** What the load is doing: running, failed (with its retry), or done with `empty` or not. */
  state: { loading: boolean; failed: boolean; retry(): void };
  empty: boolean;
  /** The centred white text of an empty result. */
  emptyText: string;
  /** The test id of the spinner's box. */
  loadingTestId?: string;
  /** The colour of the spinner, the failure and the empty text: white on the blue ground of the tabs. */
  color?: string;
  /** What a load with results shows. */
  children: ReactNode;
}

/** A list loaded once: the spinner while it loads, the failure with its retry, the empty text, or its content. */
export function LoadStates({ state, empty, emptyText, loadingTestId, color = Colors.white, children }: LoadStatesProps) {
  if (state.loading) {
    return (
      <div data-testid={loadingTestId} className="load-states-centred">
        {Widgets.load(color)}
      </div>
    );
  }
  if (state.failed) {
    return (
      <div className="load-states-centred">
        <LoadFailure color={color} retry={() => state.retry()} />
      </div>
    );
  }
  if (empty) {
    return (
      <div className="load-states-centred">
        <p className="load-states-empty" style={{ color }}>
          {emptyText}
        </p>
      </div>
    );
  }
  return <>{children}</>;
}
