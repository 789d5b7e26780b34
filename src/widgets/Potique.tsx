import { useState } from 'react';
import { StaticHtmlPage, StaticPageState } from './StaticHtmlPage';

/** The state of the page: its text, from the first row of "politique". */
export class _Potique_ConditionsState extends StaticPageState {
  async get_politiques(): Promise<void> {
    await this.loadRow(() => this.settings.get_politiques());
  }

  protected load(): Promise<void> {
    return this.get_politiques();
  }
}

/** The privacy policy. */
export default function Potique() {
  const [state] = useState(() => new _Potique_ConditionsState());
  return <StaticHtmlPage state={state} title="Politique de confidentialité" margin={8} testId="politique" />;
}
