import type { MatchFoot } from '../../models/MatchFoot';
import { Settingc } from '../../models/Settingc';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { AppTextStyles } from './AppTextStyles';
import { DropDownClasse, DropDownType } from './DropDown';
import { RadioButtonGroup } from './RadioButtonGroup';
import { type EditableText, TextFieldWidget } from './TextFieldWidget';
import './FirstStep.css';

/** Step one's choices, written into the wizard's match as soon as they are made. */
export class _AddNotifiyState extends ScreenStateBase {
  /** The last match type and gender class chosen during this showing of the step. */
  typeChoice = new Settingc({ name: '', id: '' });
  genderChoice = new Settingc({ name: '', id: '' });

  constructor(readonly match: MatchFoot) {
    super();
  }

  /** "Privé" stores "1", "Public" "2". */
  choosePrivacy(label: string): void {
    this.match.private = label === 'Privé' ? '1' : '2';
  }

  choose_type(item: Settingc): void {
    this.typeChoice = item;
    this.changed();
    this.match.typeMatch = item.id;
  }

  choose_type_gender(item: Settingc): void {
    this.genderChoice = item;
    this.match.gender = item.id;
    this.changed();
  }
}

export interface FirstStepProps {
  match: MatchFoot;
  title: EditableText;
  description: EditableText;
  tags: EditableText;
}

const Label = ({ text }: { text: string }) => (
  <div className="first-step-label" style={AppTextStyles.app_other1}>
    {text}
  </div>
);
const gap = <div className="first-step-gap" />;

/**
 * The wizard's general information: title, description, privacy, type, gender class and tags.
 * The texts stay the wizard's until its SUIVANT copies them into the match.
 */
export function FirstStep({ match, title, description, tags }: FirstStepProps) {
  const state = useScreenState(() => new _AddNotifiyState(match));
  return (
    <form data-testid="first-step" onSubmit={(event) => event.preventDefault()} className="first-step">
      <Label text="Titre" />
      <TextFieldWidget hint="Entrez le titre ici " text={title} />
      {gap}
      <Label text="Description" />
      <TextFieldWidget hint="Entrez la description ici" text={description} lines={2} />
      {gap}
      <div style={AppTextStyles.app_other1}>Match privé ou public ?</div>
      <RadioButtonGroup name="Match privé ou public ?" labels={['Privé', 'Public']} onSelected={(label) => state.choosePrivacy(label)} />
      <DropDownType onChange={(item) => state.choose_type(item)} />
      {gap}
      <DropDownClasse onChange={(item) => state.choose_type_gender(item)} />
      {gap}
      <Label text="Tags" />
      <TextFieldWidget hint="Entrez les tags ici (;)" text={tags} />
      {gap}
    </form>
  );
}
