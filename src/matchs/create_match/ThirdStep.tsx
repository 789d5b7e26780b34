import { w } from '../../config/sizes';
import type { MatchFoot } from '../../models/MatchFoot';
import type { Stade } from '../../models/Stade';
import { useNavigator } from '../../navigation/Navigator';
import { pages } from '../../navigation/pages';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { AppTextStyles } from './AppTextStyles';
import { ChoiceTile } from './ChoiceTile';
import { RadioButtonGroup } from './RadioButtonGroup';
import './ThirdStep.css';

export const noPitchChosen = 'cliquez ici pour choisir le terrain';
/** The tile's line for a chosen pitch stored without a title. */
export const untitledPitch = 'Terrain sans nom';

/** Step three's state: the pitch type and the pitch, written into the wizard's match. */
export class _ThirdStepState extends ScreenStateBase {
  constructor(
    readonly match: MatchFoot,
    /** Opens the pitch picker; resolves to the chosen pitch, or undefined when it was left by back. */
    private readonly pickPitch: () => Promise<Stade | undefined>,
  ) {
    super();
  }

  /** "Privé" stores "1", "Public" "2". */
  choosePitchType(label: string): void {
    this.match.typeStadium = label === 'Privé' ? '1' : '2';
  }

  /** Opens the picker; a chosen pitch replaces the match's, a picker left by back keeps it. */
  async choosePitch(): Promise<void> {
    const mount = this.currentMount();
    const picked = await this.pickPitch();
    if (!this.inMount(mount)) return;
    if (picked) {
      this.match.stadium = picked;
      this.changed();
    }
    console.log(this.match.stadium);
  }

  get pitchText(): string {
    const stadium = this.match.stadium;
    if (!stadium) return noPitchChosen;
    return stadium.titre ?? untitledPitch;
  }
}

/** The wizard's pitch: its type, and the pitch chosen in the pitch picker. */
export function ThirdStep({ match }: { match: MatchFoot }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ThirdStepState(match, () => navigator.push<object, Stade>(pages.TerrainPage, {})));
  return (
    <div data-testid="third-step" className="third-step">
      <div style={AppTextStyles.app_other1}>Type de terrain</div>
      <RadioButtonGroup name="Type de terrain" labels={['Privé', 'Public']} onSelected={(label) => state.choosePitchType(label)} />
      <div className="third-step-gap" />
      <ChoiceTile
        testId="match-pitch"
        label="Choisir le terrain"
        value={state.pitchText}
        icon="assets/icons/soccer.svg"
        iconSize={w(20)}
        onPress={() => void state.choosePitch()}
      />
    </div>
  );
}
