import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { Colors } from '../config/colors';
import { useNotifier } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { loadFailedMessage } from '../services/failureText';
import { type Outcome, attempt } from '../services/Outcome';
import { type JsonObject, ParseServer } from '../services/ParseServer';
import { Settings_Services } from '../services/Settings_Services';
import { LoadFailure } from './LoadFailure';
import { PageAppBar } from './PageAppBar';
import { SafeHtml } from './SafeHtml';
import { Widgets } from './Widgets';
import './StaticHtmlPage.css';

/** What a static page shows when its text could not be had, or is empty. */
export const pageUnavailableMessage = "Cette page n'est pas disponible pour le moment.";

/** The stored text without its escaped line breaks: every run of backslash + "n" goes. Real line breaks stay. */
export function withoutEscapedLineBreaks(text: string): string {
  return text.replace(/(\\n)+/g, '');
}

/** The state shared by the three static pages: the page text, read once from the first row of one class. */
export abstract class StaticPageState extends ScreenStateBase {
  /** The page's load: its text as stored, which fails when it could not be read or is empty. */
  private readonly page = this.loadState('');
  readonly settings: Settings_Services;

  constructor(parse: ParseServer = new ParseServer()) {
    super();
    this.settings = new Settings_Services(parse);
  }

  /** The page's own load operation. */
  protected abstract load(): Promise<void>;

  /** Starts the load, without waiting for it. */
  override initState(): void {
    super.initState();
    void this.load();
  }

  /** The page text as stored; empty until it has arrived. */
  get text(): string {
    return this.page.items;
  }

  /** The read failed, or the stored text is empty. */
  get unavailable(): boolean {
    return this.page.failed;
  }

  /** Loads again after a failure. */
  retry(): void {
    void this.load();
  }

  /** What the page renders: the text without its escaped line breaks. */
  get html(): string {
    return withoutEscapedLineBreaks(this.text);
  }

  /** Reads the row and keeps its "text"; a reply after the page has gone, or after a newer load, is dropped. */
  protected async loadRow(read: () => Promise<Outcome<JsonObject>>): Promise<void> {
    const run = this.unavailable ? this.page.restart() : this.page.begin();
    const row = await attempt(read, loadFailedMessage);
    const value = row.ok ? row.value.text : undefined;
    const text = typeof value === 'string' ? value : '';
    if (!this.page.isLatest(run)) return;
    if (text === '') this.page.failWith('');
    else this.page.take(text);
  }
}

export interface StaticHtmlPageProps {
  state: StaticPageState;
  title: string;
  /** Space around the text, in logical pixels. */
  margin: number;
  testId: string;
}

/** A read-only page of HTML from the backend, under an app bar with the back arrow. */
export function StaticHtmlPage({ state, title, margin, testId }: StaticHtmlPageProps) {
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  let body;
  if (state.unavailable) body = <LoadFailure message={pageUnavailableMessage} retry={() => state.retry()} />;
  else if (state.text === '') body = <div className="static-page-loading">{Widgets.load(Colors.primary)}</div>;
  else body = <SafeHtml className="static-page-text" html={state.html} />;
  return (
    <>
      <PageAppBar title={title} />
      <IonContent data-testid={testId}>
        <div style={{ margin }}>{body}</div>
      </IonContent>
    </>
  );
}
