import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { Colors } from '../config/colors';
import { ChangeNotifier, useNotifier } from '../state/ChangeNotifier';
import { readOrNull } from '../state/OneLoad';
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
export abstract class StaticPageState extends ChangeNotifier {
  /** The page text as stored; empty until it has arrived. */
  text = '';
  /** The read failed, or the stored text is empty. */
  unavailable = false;
  readonly settings: Settings_Services;
  private disposed = false;
  private loads = 0;

  constructor(parse: ParseServer = new ParseServer()) {
    super();
    this.settings = new Settings_Services(parse);
  }

  /** The page's own load operation. */
  protected abstract load(): Promise<void>;

  /** Starts the load, without waiting for it. */
  initState(): void {
    this.disposed = false;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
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
  protected async loadRow(read: () => Promise<JsonObject>): Promise<void> {
    const load = ++this.loads;
    if (this.unavailable) {
      this.unavailable = false;
      this.notifyListeners();
    }
    const value = (await readOrNull(read))?.text;
    const text = typeof value === 'string' ? value : '';
    if (this.disposed || load !== this.loads) return;
    this.text = text;
    this.unavailable = text === '';
    this.notifyListeners();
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
