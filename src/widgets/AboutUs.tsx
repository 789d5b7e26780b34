import { useState } from 'react';
import { StaticHtmlPage, StaticPageState } from './StaticHtmlPage';

/** The state of the page: its text, from the first row of "history". */
export class _Potique_ConditionsState extends StaticPageState {
  async get_aboutus(): Promise<void> {
    await this.loadRow(() => this.settings.get_about());
  }

  protected load(): Promise<void> {
    return this.get_aboutus();
  }
}

/** The about page. */
export default function AboutUs() {
  const [state] = useState(() => new _Potique_ConditionsState());
  return <StaticHtmlPage state={state} title="À propos de nous" margin={12} testId="about-us" />;
}
