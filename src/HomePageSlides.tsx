import { useState } from 'react';
import { Colors } from './config/colors';
import SKOnboardingScreen, { OnboardingPage } from './home/SKOnboardingScreen';
import { type Navigator, useNavigator } from './navigation/Navigator';
import { startPages } from './navigation/startPages';
import { DevicePreferences } from './services/DevicePreferences';

/** The three introduction pages, in the order shown. */
export const onboardingPages: readonly OnboardingPage[] = [
  new OnboardingPage(
    'Bienvenue sur Brivant',
    'Brivant est votre nouvelle appli pour jouer au foot quand vous voulez, où vous voulez. En plus, vous contribuez à une bonne cause.',
    'assets/images/im1.png',
  ),
  new OnboardingPage(
    'Rejoignez-nous',
    'Les matchs sont déjà organisés, inscrivez-vous et ramenez votre bonne humeur et votre talent. ',
    'assets/images/im3.png',
  ),
  new OnboardingPage('Le foot ma passion', 'Respect et Ponctualité, c’est parti !', 'assets/images/im2.png'),
];

/** The onboarding's state: its pages, and the two ways out, which both lead to the sign-in screen. */
export class HomePageState1 {
  readonly pages = onboardingPages;
  /** Between a way out and the sign-in screen's return: a second tap opens no second screen. */
  private leaving = false;

  constructor(private readonly navigator: Navigator) {}

  /** "PASSER". */
  async skip(_text: string): Promise<void> {
    await this.leave();
  }

  /** "Entrer", once the terms are accepted. */
  async getStarted(text: string): Promise<void> {
    console.log(text);
    await this.leave();
  }

  /** Remembers that the onboarding was seen and opens the sign-in screen over it. */
  private async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      const prefs = await DevicePreferences.store();
      void prefs.setString(DevicePreferences.slides, 'yess').catch((failure: unknown) => console.log(failure));
      await this.navigator.push(startPages.LoginScreen, {});
    } finally {
      this.leaving = false;
    }
  }
}

/** The onboarding slides shown at first launch. */
export default function HomePageSlides() {
  const navigator = useNavigator();
  const [state] = useState(() => new HomePageState1(navigator));
  return (
    <SKOnboardingScreen
      testId="slides"
      pages={state.pages}
      bgColor={Colors.white}
      themeColor={Colors.primary}
      skipClicked={(text) => void state.skip(text)}
      getStartedClicked={(text) => void state.getStarted(text)}
    />
  );
}
