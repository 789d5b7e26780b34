import { IonRippleEffect } from '@ionic/react';
import { useEffect, useState } from 'react';
import { mobileAppId, shareLinkPrefix, webSiteUrl } from '../config/settings';
import { dynamicLinks, type DynamicLinkParameters } from '../platform/dynamicLinks';
import { shareSheet, type ShareOutcome } from '../platform/share';
import { useNotifier } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import './DynamicLink.css';

/**
 * The parameters of a match's share link. The match rides in the deep link, as the path
 * segment after "/match/" and as the query parameter "id", where the start-up side reads it.
 */
function matchShareParameters(id: string): DynamicLinkParameters {
  return {
    uriPrefix: shareLinkPrefix,
    link: `${webSiteUrl}/match/${id}?id=${id}`,
    androidPackageName: mobileAppId,
    androidMinimumVersion: 0,
    iosBundleId: mobileAppId,
    iosMinimumVersion: '0',
  };
}

/** The share button's state: the match's link, null until it has been built. */
export class _DynamicLinkState extends ScreenStateBase {
  link: string | null = null;
  private started = false;

  constructor(readonly id: string) {
    super();
  }

  /** Builds the link once, at the first start; a failed build leaves the button without a link. */
  override initState(): void {
    super.initState();
    if (this.started) return;
    this.started = true;
    dynamicLinks()
      .buildLongLink(matchShareParameters(this.id))
      .then((link) => {
        this.link = link;
        this.changed();
      })
      .catch((failure: unknown) => console.log(failure));
  }

  /** Opens the share sheet with the link; nothing before the link is there. */
  async share(): Promise<ShareOutcome | null> {
    return this.link === null ? null : shareSheet().shareText(this.link);
  }
}

/** The share button of a match card. */
export function DynamicLink({ id }: { id: string }) {
  let [state, setState] = useState(() => new _DynamicLinkState(id));
  if (state.id !== id) {
    // Another match in the same place: its own link.
    state = new _DynamicLinkState(id);
    setState(state);
  }
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <button
      type="button"
      className="dynamic-link ion-activatable"
      aria-label="Partager"
      disabled={state.link === null}
      onClick={() => void state.share().catch(() => {})}
    >
      <span aria-hidden className="dynamic-link-icon" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
