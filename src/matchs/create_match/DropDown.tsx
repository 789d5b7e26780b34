import { useId } from 'react';
import { Colors } from '../../config/colors';
import { w } from '../../config/sizes';
import { Icon } from '../../widgets/Icon';
import { Settingc } from '../../models/Settingc';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { AppTextStyles } from './AppTextStyles';
import './DropDown.css';

const items = (entries: Array<[string, string]>) => entries.map(([name, id]) => Settingc.fromMap({ name, id }));

/** The gender classes: shown name and stored code. */
export const genderItems: readonly Settingc[] = items([
  ['Femmes', 'f'],
  ['Hommes', 'm'],
  ['Mixte', 'all'],
]);

/** The match types: shown name and stored code. */
export const matchTypeItems: readonly Settingc[] = items([
  ['Match normal', '1'],
  ['Tournois', '2'],
  ['Entrainement', '3'],
]);

/** A drop-down's state: closed, nothing chosen, showing its prompt. */
export class _DropDownState extends ScreenStateBase {
  open = false;
  /** The chosen item's index; -1 for none. */
  selectedIndex = -1;
  shownText: string;

  constructor(
    readonly items: readonly Settingc[],
    prompt: string,
  ) {
    super();
    this.shownText = prompt;
  }

  /** Opens or closes the list; that chooses nothing. */
  toggle(): void {
    this.open = !this.open;
    this.changed();
  }

  /** Chooses the item at `index` and closes the list; the chosen item again changes nothing. Gives the new choice, or null. */
  choose(index: number): Settingc | null {
    const item = this.items[index];
    if (!item || index === this.selectedIndex) return null;
    this.selectedIndex = index;
    this.shownText = item.name ?? '';
    this.open = false;
    this.changed();
    return item;
  }
}

export interface DropDownProps {
  items: readonly Settingc[];
  /** Shown until a choice is made. */
  prompt: string;
  /** Called with each new choice. */
  onChange: (item: Settingc) => void;
  /** Fill of the arrow's box. */
  arrowFill?: string;
}

/** A single-choice list that opens under its header; each showing starts closed, with nothing chosen. */
export function DropDown({ items, prompt, onChange, arrowFill = 'transparent' }: DropDownProps) {
  const state = useScreenState(() => new _DropDownState(items, prompt));
  const group = useId();
  return (
    <div className="drop-down">
      <button type="button" aria-expanded={state.open} className="drop-down__header" onClick={() => state.toggle()}>
        <span className="drop-down__shown" style={AppTextStyles.textFieldTitle2}>
          {state.shownText}
        </span>
        <span className="drop-down__arrow" style={{ background: arrowFill }}>
          <Icon asset={state.open ? 'assets/icons/arr_t.svg' : 'assets/icons/arr_b.svg'} color={Colors.navy} size={w(32)} />
        </span>
      </button>
      <div className={`drop-down__section${state.open ? ' drop-down__section--open' : ''}`}>
        <div>
          <div className="drop-down__list" role="radiogroup" aria-label={prompt}>
            {state.items.map((item, index) => (
              <label key={item.id ?? index} className="drop-down__item">
                <input
                  type="radio"
                  name={group}
                  value={index}
                  checked={state.selectedIndex === index}
                  onChange={() => {
                    const chosen = state.choose(index);
                    if (chosen) onChange(chosen);
                  }}
                  className="drop-down__radio"
                />
                {item.name}
              </label>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The gender class drop-down. */
export function DropDownClasse({ onChange }: { onChange: (item: Settingc) => void }) {
  return <DropDown items={genderItems} prompt="Choisir le genre" onChange={onChange} arrowFill="#FDFDFF" />;
}

/** The match type drop-down. */
export function DropDownType({ onChange }: { onChange: (item: Settingc) => void }) {
  return <DropDown items={matchTypeItems} prompt="Choisir le type" onChange={onChange} />;
}
