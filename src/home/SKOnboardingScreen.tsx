/*
 * Shows introduction pages in a pager and passes the reader's ways out, skipping or entering, to
 * the caller's callbacks. A screen state holds the page index, the tick and the button colour; the
 * view draws them and sends events back. Swipes and the arrow both move Swiper, and its
 * slide-change event is what updates the index, so the pager leads and the state follows. On the
 * last page the skip text vanishes and the arrow gives way to a button that calls
 * `getStartedClicked` only once the box is ticked.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Colors } from '../config/colors';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { startPages } from '../navigation/startPages';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import './SKOnboardingScreen.css';

/** One introduction page. */
export class OnboardingPage {
  constructor(
    readonly title: string,
    readonly description: string,
    /** The picture's asset path, under public/. */
    readonly image: string,
  ) {}
}

export const skipText = 'PASSER';
/** The last page's button while the box is not ticked. */
export const uncheckedButtonColor = '#757575';
export const acceptTermsMessage = "Veuillez accepter les conditions d'utilisation et la polituque de confidentialité";
/** The arrow's move to the next page, on the standard ease curve. */
export const nextPageDuration = 500;

export interface SKOnboardingScreenProps {
  /**
   * Titles must differ from one another: they are the React keys of both the slides and the dots.
   */
  pages: readonly OnboardingPage[];
  bgColor: string;
  themeColor: string;
  skipClicked: (text: string) => void;
  getStartedClicked: (text: string) => void;
  /** The test id of the page. */
  testId?: string;
}

/** The pager's state: the page shown, the acceptance tick and the colour of the last page's button. */
export class SKOnboardingScreenState extends ScreenStateBase {
  currentPage = 0;
  checked = false;
  /**
   * Follows `checked`: code that changes the tick must set this too, as `_onChecked` does.
   */
  buttonColor = uncheckedButtonColor;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /**
   * Null until Swiper hands itself over, and again once the view is gone; any object with
   * `slideNext` will do.
   */
  private swiper: Pick<SwiperClass, 'slideNext'> | null = null;

  constructor(
    private readonly widget: SKOnboardingScreenProps,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  get isLastPage(): boolean {
    // Indexes start at 0: with three pages this turns true at 2. An empty list gives -1, which the
    // starting page 0 does not equal.
    return this.currentPage === this.widget.pages.length - 1;
  }

  /** The skip text: none on the last page. */
  get skip(): string {
    return this.isLastPage ? '' : skipText;
  }

  /** The pager this state drives. */
  attach(swiper: Pick<SwiperClass, 'slideNext'> | null): void {
    this.swiper = swiper;
  }

  onPageChanged(index: number): void {
    // Swipes and the arrow both end here, through Swiper's slide-change event.
    this.currentPage = index;
    this.changed();
  }

  skipTapped(): void {
    // The skip button stays in place on the last page with an empty label, so a press there must
    // do nothing.
    if (this.isLastPage) return;
    this.widget.skipClicked('Skip Tapped');
  }

  /** The arrow: the next page, in 500 milliseconds. */
  nextPage(): void {
    // Does nothing without an attached pager; `currentPage` changes only when Swiper reports the
    // new slide.
    this.swiper?.slideNext(nextPageDuration);
  }

  _onChecked(value: boolean): void {
    this.checked = value;
    console.log(value);
    this.buttonColor = String(value) === 'false' ? uncheckedButtonColor : this.widget.themeColor;
    // The refusal covers the button it refused; once the box is ticked it has said its piece.
    const refusal = this.snackBar.current;
    // Unticking leaves a shown message alone; the id tells the slot which message to close.
    if (value && refusal) this.snackBar.closed(refusal.id);
    // Comes after the fields are set, so that a redraw sees the tick and its colour together.
    this.changed();
  }

  /** "Entrer": refused until the box is ticked. */
  getStartedPressed(): void {
    // The grey button still takes presses: without the tick, a press shows the message and returns
    // before the callback.
    if (String(this.checked) === 'false') {
      this.snackBar.show(acceptTermsMessage, Colors.refusal, 20);
      return;
    }
    this._getStartedTapped();
  }

  _getStartedTapped(): void {
    this.widget.getStartedClicked('Get Started Tapped');
  }

  openConditions(): void {
    const { Conditions } = startPages;
    // The push waits for the preload to resolve, so a preload that rejects opens no page.
    void Conditions.preload().then(() => this.navigator.push(Conditions, {}));
  }

  openPotique(): void {
    const { Potique } = startPages;
    void Potique.preload().then(() => this.navigator.push(Potique, {}));
  }
}

/**
 * The slash added to the picture's path makes it start at the site's root: assets/a.png becomes
 * /assets/a.png, so `image` must come without a leading slash.
 */
function _showPageData(page: OnboardingPage) {
  return (
    <div className="onboarding-page">
      <div className="onboarding-picture">
        <div className="onboarding-picture-inner">
          <img src={`/${page.image}`} alt="" />
        </div>
      </div>
      <div className="onboarding-under-picture" />
      <h2 className="onboarding-title">{page.title}</h2>
      <div className="onboarding-under-title" />
      <p className="onboarding-text">{page.description}</p>
    </div>
  );
}

/**
 * The current dot is 24 pixels wide in the theme colour, the others 16 and grey.
 */
function _indicator(isCurrent: boolean, themeColor: string, key: string) {
  return (
    <span
      key={key}
      data-current={isCurrent}
      className="onboarding-indicator"
      style={{ width: isCurrent ? 24 : 16, background: isCurrent ? themeColor : '#929794' }}
    />
  );
}

/** The onboarding pager: skip text, pages, dots, the acceptance of the terms, and the way on. */
export default function SKOnboardingScreen(props: SKOnboardingScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new SKOnboardingScreenState(props, navigator));
  // The effect only returns a cleanup: on unmount it detaches the pager, so a later `nextPage`
  // finds null and does nothing.
  useEffect(() => () => state.attach(null), [state]);
  const { pages, bgColor, themeColor } = props;

  // IonContent takes its background from the `--background` custom property; the cast is there
  // because CSSProperties does not list custom properties.
  return (
    <IonContent data-testid={props.testId} style={{ '--background': bgColor } as CSSProperties}>
      <div className="onboarding-column">
        <div className="onboarding-skip-row">
          <button type="button" data-testid="onboarding-skip" onClick={() => state.skipTapped()} className="onboarding-skip">
            {state.skip}
          </button>
        </div>
        <Swiper
          className="onboarding-pager"
          onSwiper={(swiper) => state.attach(swiper)}
          onSlideChange={(swiper) => state.onPageChanged(swiper.activeIndex)}
          resistanceRatio={0}
        >
          {pages.map((page, index) => (
            <SwiperSlide key={page.title} data-testid={`onboarding-page-${index}`}>
              {_showPageData(page)}
            </SwiperSlide>
          ))}
        </Swiper>
        {/* Where the reader is, said once: the dots themselves draw it and do nothing. */}
        <div
          data-testid="onboarding-dots"
          role="img"
          aria-label={`Diapositive ${state.currentPage + 1} sur ${pages.length}`}
          className="onboarding-dots"
        >
          {pages.map((page, index) => _indicator(index === state.currentPage, themeColor, page.title))}
        </div>
        <div className="onboarding-fill" />
        <div className="onboarding-terms">
          <input
            type="checkbox"
            aria-label="J'accepte les conditions"
            checked={state.checked}
            onChange={(event) => state._onChecked(event.target.checked)}
            className="onboarding-terms-box"
          />
          <span className="onboarding-terms-text">
            {"J'ai lu et J'accepte les "}
            <button type="button" className="onboarding-link" onClick={() => state.openConditions()}>
              conditions générales d'utilisation
            </button>
            {' et la '}
            <button type="button" className="onboarding-link" onClick={() => state.openPotique()}>
              politique de confidentialité.
            </button>
          </span>
        </div>
        <div className="onboarding-under-terms" />
        {state.isLastPage ? (
          <button
            type="button"
            className="ion-activatable onboarding-enter"
            onClick={() => state.getStartedPressed()}
            style={{ background: state.buttonColor }}
          >
            Entrer
            <IonRippleEffect />
          </button>
        ) : (
          <button
            type="button"
            aria-label="Page suivante"
            onClick={() => state.nextPage()}
            className="onboarding-next"
            style={{ color: themeColor }}
          >
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        )}
      </div>
      <SnackBarView slot={state.snackBar} />
    </IonContent>
  );
}
