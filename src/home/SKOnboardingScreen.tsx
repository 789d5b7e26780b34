import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { startPages } from '../navigation/startPages';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';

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
  buttonColor = uncheckedButtonColor;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  private swiper: Pick<SwiperClass, 'slideNext'> | null = null;

  constructor(
    private readonly widget: SKOnboardingScreenProps,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  get isLastPage(): boolean {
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
    this.currentPage = index;
    this.changed();
  }

  skipTapped(): void {
    if (this.isLastPage) return;
    this.widget.skipClicked('Skip Tapped');
  }

  /** The arrow: the next page, in 500 milliseconds. */
  nextPage(): void {
    this.swiper?.slideNext(nextPageDuration);
  }

  _onChecked(value: boolean): void {
    this.checked = value;
    console.log(value);
    this.buttonColor = String(value) === 'false' ? uncheckedButtonColor : this.widget.themeColor;
    // The refusal covers the button it refused; once the box is ticked it has said its piece.
    const refusal = this.snackBar.current;
    if (value && refusal) this.snackBar.closed(refusal.id);
    this.changed();
  }

  /** "Entrer": refused until the box is ticked. */
  getStartedPressed(): void {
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
    void Conditions.preload().then(() => this.navigator.push(Conditions, {}));
  }

  openPotique(): void {
    const { Potique } = startPages;
    void Potique.preload().then(() => this.navigator.push(Potique, {}));
  }
}

const linkStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  color: Colors.accent,
  fontWeight: 700,
  font: 'inherit',
  fontSize: 'inherit',
  textAlign: 'inherit',
  display: 'inline',
};

function _showPageData(page: OnboardingPage) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        padding: `${h(32)} ${w(32)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: w(140),
          height: h(140),
          margin: 4,
          borderRadius: '50%',
          background: Colors.navy,
          // Material elevation 8, black shadow.
          boxShadow: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ padding: 10 }}>
          <img src={`/${page.image}`} alt="" style={{ display: 'block', width: w(80), height: h(80), objectFit: 'cover' }} />
        </div>
      </div>
      <div style={{ height: h(32), flex: 'none' }} />
      <h2 style={{ margin: 0, color: Colors.accent, fontSize: sp(22), fontWeight: 700, textAlign: 'center' }}>{page.title}</h2>
      <div style={{ height: h(15), flex: 'none' }} />
      <p
        style={{
          margin: 0,
          color: 'rgba(16, 41, 115, 0.8)',
          fontSize: sp(16.5),
          fontWeight: 400,
          textAlign: 'justify',
          textAlignLast: 'center',
        }}
      >
        {page.description}
      </p>
    </div>
  );
}

function _indicator(isCurrent: boolean, themeColor: string, key: string) {
  return (
    <span
      key={key}
      data-current={isCurrent}
      className="onboarding-indicator"
      style={{
        display: 'inline-block',
        height: 8,
        width: isCurrent ? 24 : 16,
        margin: '0 8px',
        borderRadius: 12,
        background: isCurrent ? themeColor : '#929794',
        transition: 'width 150ms, background-color 150ms',
      }}
    />
  );
}

/** The onboarding pager: skip text, pages, dots, the acceptance of the terms, and the way on. */
export default function SKOnboardingScreen(props: SKOnboardingScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new SKOnboardingScreenState(props, navigator));
  useEffect(() => () => state.attach(null), [state]);
  const { pages, bgColor, themeColor } = props;

  return (
    <IonContent data-testid={props.testId} style={{ '--background': bgColor } as CSSProperties}>
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'calc(env(safe-area-inset-top) + 10px)',
          paddingBottom: 'calc(env(safe-area-inset-bottom) + 10px)',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="onboarding-skip"
            onClick={() => state.skipTapped()}
            style={{
              minWidth: 64,
              minHeight: 36,
              padding: '0 16px',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              color: '#000000',
              fontFamily: 'inherit',
              fontSize: sp(16.5),
              fontWeight: 500,
            }}
          >
            {state.skip}
          </button>
        </div>
        <Swiper
          onSwiper={(swiper) => state.attach(swiper)}
          onSlideChange={(swiper) => state.onPageChanged(swiper.activeIndex)}
          resistanceRatio={0}
          style={
            {
              width: '100%',
              height: h(406),
              background: 'transparent',
              '--swiper-wrapper-transition-timing-function': 'cubic-bezier(0.25, 0.1, 0.25, 1)',
            } as CSSProperties
          }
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
          style={{ display: 'flex', justifyContent: 'center' }}
        >
          {pages.map((page, index) => _indicator(index === state.currentPage, themeColor, page.title))}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <input
            type="checkbox"
            aria-label="J'accepte les conditions"
            checked={state.checked}
            onChange={(event) => state._onChecked(event.target.checked)}
            style={{ width: 18, height: 18, margin: 15, accentColor: '#9E9E9E', flex: 'none' }}
          />
          <span style={{ width: w(260), color: '#616161', fontSize: sp(13.5) }}>
            {"J'ai lu et J'accepte les "}
            <button type="button" style={linkStyle} onClick={() => state.openConditions()}>
              conditions générales d'utilisation
            </button>
            {' et la '}
            <button type="button" style={linkStyle} onClick={() => state.openPotique()}>
              politique de confidentialité.
            </button>
          </span>
        </div>
        <div style={{ height: h(24) }} />
        {state.isLastPage ? (
          <button
            type="button"
            className="ion-activatable"
            onClick={() => state.getStartedPressed()}
            style={{
              position: 'relative',
              overflow: 'hidden',
              alignSelf: 'center',
              boxSizing: 'border-box',
              width: `min(${w(345)}, calc(100% - 40px))`,
              height: h(46),
              margin: `5px 20px ${h(12)}`,
              border: 'none',
              borderRadius: 24,
              background: state.buttonColor,
              // Material elevation 6.
              boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
              color: Colors.white,
              fontFamily: 'inherit',
              fontSize: sp(20),
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            Entrer
            <IonRippleEffect style={{ color: 'rgba(34, 99, 168, 0.4)' }} />
          </button>
        ) : (
          <button
            type="button"
            aria-label="Page suivante"
            onClick={() => state.nextPage()}
            style={{
              alignSelf: 'flex-end',
              width: 56,
              height: 56,
              margin: `0 ${w(20)} ${h(10)} 0`,
              borderRadius: '50%',
              border: 'none',
              background: Colors.white,
              // Material elevation 6, the floating button's.
              boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
              color: themeColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={arrowForward} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        )}
      </div>
      <SnackBarView slot={state.snackBar} />
    </IonContent>
  );
}
