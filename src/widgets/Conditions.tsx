import { useState } from 'react';
import { StaticHtmlPage, StaticPageState } from './StaticHtmlPage';

/** The state of the page: its text, from the first row of "condition". */
export class _Potique_ConditionsState extends StaticPageState {
  async get_politiques(): Promise<void> {
    await this.loadRow(() => this.settings.get_conditions());
  }

  protected load(): Promise<void> {
    return this.get_politiques();
  }
}

/** The terms of use. */
export default function Conditions() {
  const [state] = useState(() => new _Potique_ConditionsState());
  return <StaticHtmlPage state={state} title="Conditions générales d'utilisation" margin={12} testId="conditions" />;
}
