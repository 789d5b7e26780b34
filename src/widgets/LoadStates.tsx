import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';
import { LoadFailure } from './LoadFailure';
import { Widgets } from './Widgets';

const centred: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface LoadStatesProps {
  /** What the load is doing: running, failed (with its retry), or done with `empty` or not. */
  state: { loading: boolean; failed: boolean; retry(): void };
  empty: boolean;
  /** The centred white text of an empty result. */
  emptyText: string;
  /** The test id of the spinner's box. */
  loadingTestId?: string;
  /** What a load with results shows. */
  children: ReactNode;
}

/**
 * A list loaded once, on the blue ground of the tabs: the white spinner while it loads, the
 * failure with its retry, the empty text, or its content.
 */
export function LoadStates({ state, empty, emptyText, loadingTestId, children }: LoadStatesProps) {
  if (state.loading) {
    return (
      <div data-testid={loadingTestId} style={centred}>
        {Widgets.load(Colors.white)}
      </div>
    );
  }
  if (state.failed) {
    return (
      <div style={centred}>
        <LoadFailure color={Colors.white} retry={() => state.retry()} />
      </div>
    );
  }
  if (empty) {
    return (
      <div style={centred}>
        <p style={{ margin: 0, textAlign: 'center', color: Colors.white, fontWeight: 700, fontSize: sp(17.5) }}>{emptyText}</p>
      </div>
    );
  }
  return <>{children}</>;
}
