import '@fontsource/b612-mono/700.css';
import { IonIcon } from '@ionic/react';
import { text as textIcon } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { cssColor } from '../config/colors';
import { useBackClaim } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { ColorBox } from './ColorBox';
import { type BoxLook, type TextLook, TextData, storyBoxRadius, storyFontFamily, storyFontSize, storyFontWeight } from './model/TextData';
import { cssFont, textBoxPadding } from './storyLayout';
import './TextAddWidget.css';

/**
 * Colours here are ARGB numbers with the alpha in the top byte, so opaque black needs the leading
 * ff; 0 alone would be transparent.
 */
const black = 0xff000000;
const white = 0xffffffff;

/** The colours the text editor offers, in its order, with their names. */
export const textPalette = [
  { color: 0xff2263a8, name: 'bleu' },
  { color: 0xffe4e4e4, name: 'gris clair' },
  { color: 0xff69f0ae, name: 'vert clair' },
  { color: 0xffffffff, name: 'blanc' },
  { color: 0xff000000, name: 'noir' },
  { color: 0xff222930, name: 'ardoise' },
] as const;

/**
 * The values double as CSS `text-align` keywords: the textarea receives them unchanged.
 */
export type TextAlignment = 'left' | 'center' | 'right';
/** The alignments the alignment button steps through. */
export const alignmentCycle: readonly TextAlignment[] = ['left', 'center', 'right'];
/**
 * Spoken names for the alignment button's label. The `Record` type makes the compiler demand a
 * name here when an alignment is added to the type.
 */
const alignmentNames: Record<TextAlignment, string> = { left: 'à gauche', center: 'centré', right: 'à droite' };

/** Black on a bright colour (ARGB), white on a dark one. */
export function contrastColor(argb: number): number {
  // Each shift brings one channel down to the low byte and the mask drops the rest; the alpha is
  // ignored.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // A weighted mean from 0 to 255, in which green counts most. 0xff2263a8 has channels 34, 99 and
  // 168 and gives about 87, so white; 0xff69f0ae has 105, 240 and 174 and gives about 192, so
  // black.
  const brightness = (299 * r + 587 * g + 114 * b) / 1000;
  return brightness > 125 ? black : white;
}

/**
 * Width of the editor's text box: 21 pixels per character of the longest line (in UTF-16 code
 * units; one character for a text shorter than 2), held between 45 pixels and 3/4 of the screen.
 */
export function textSize(text: string, screenWidth: number): number {
  // The longest line decides, not the whole text: "hello\nyou" counts 5, hence 105 pixels.
  const n = text.length < 2 ? 1 : Math.max(...text.split('\n').map((line) => line.length));
  // The screen limit is applied last, so it wins over the 45 pixel minimum on a screen narrower
  // than 60 pixels. At 360 pixels wide the box stops at 270, which 13 characters (273) already
  // reach.
  return Math.min(Math.max(21 * n, 45), (screenWidth * 3) / 4);
}

/** The text editor's state: the text, its colour, fill and alignment. */
export class _TextAddWidgetState extends ScreenStateBase {
  /**
   * Index into `textPalette`. The first colour applies from the start, although no dot has the
   * wide ring until one is tapped.
   */
  selectedColor = 0;
  /** The dot shown with the wide ring: none until a dot is tapped. */
  wideDot: number | null = null;
  /**
   * True puts the selected colour in the box, false puts it in the letters.
   */
  filled = true;
  /**
   * Counts taps and is never reset; the `alignment` getter reduces it to a valid index.
   */
  alignmentIndex = 0;
  text = '';
  /**
   * Set by the first close and never cleared.
   */
  private closed = false;

  constructor(private readonly onSelected: (item: TextData | null) => void) {
    super();
  }

  get alignment(): TextAlignment {
    // The remainder wraps the count around: after 4 taps, 4 % 3 = 1 gives 'center'.
    return alignmentCycle[this.alignmentIndex % alignmentCycle.length]!;
  }

  get color(): number {
    // The `!` holds as long as `selectedColor` comes from a position in `textPalette`; an index
    // outside it would throw here.
    return textPalette[this.selectedColor]!.color;
  }

  /** The colour that reads on the selected colour; the cursor always has it. */
  get textColor(): number {
    return contrastColor(this.color);
  }

  /**
   * Filled, the letters take the contrasting colour; unfilled, they take the selected colour
   * itself, since no box lies behind them.
   */
  get style(): TextLook {
    return {
      color: this.filled ? this.textColor : this.color,
      fontSize: storyFontSize,
      fontWeight: storyFontWeight,
      fontFamily: storyFontFamily,
    };
  }

  get decoration(): BoxLook {
    // Alpha 0 makes the unfilled box invisible, while its radius stays the same in both modes.
    return { color: this.filled ? this.color : 0x00000000, borderRadius: storyBoxRadius };
  }

  /** Whether dot `index` has the narrow ring. */
  narrow(index: number): boolean {
    // While `wideDot` is null this is true for each index, so all dots start narrow.
    return this.wideDot !== index;
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  changeAlignment(): void {
    this.alignmentIndex++;
    this.changed();
  }

  toggleFilled(): void {
    this.filled = !this.filled;
    this.changed();
  }

  selectColor(index: number): void {
    this.selectedColor = index;
    this.wideDot = index;
    this.changed();
  }

  /** Confirms: a text of 2 characters or more becomes a new item; a shorter one adds nothing. */
  popBack(): void {
    // Length is in UTF-16 code units, so one emoji stored as a surrogate pair counts 2 and is
    // accepted, while "a" gives null. Look and box are read at this moment, as the preview shows
    // them.
    this.close(this.text.length < 2 ? null : new TextData(this.text, this.decoration, this.style));
  }

  /** Closes without adding anything. */
  cancel(): void {
    this.close(null);
  }

  /**
   * The flag is set before the callback runs, so a second tap, or a back action triggered from
   * inside the callback, finds the editor closed and reports nothing more.
   */
  private close(item: TextData | null): void {
    if (this.closed) return;
    this.closed = true;
    this.onSelected(item);
  }
}

/** The three alignments as small white line drawings. */
function AlignIcon({ alignment }: { alignment: TextAlignment }) {
  // Line lengths in the 24-unit view box. The 18-unit lines start at 3 in all three alignments;
  // only the 12-unit ones move, starting at 3, 6 or 9 for left, centre and right.
  const lines = [18, 12, 18, 12];
  const x = (length: number) => (alignment === 'left' ? 3 : alignment === 'right' ? 21 - length : 12 - length / 2);
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      {lines.map((length, i) => (
        <rect key={i} x={x(length)} y={4 + i * 4.5} width={length} height={2} fill="#FFFFFF" />
      ))}
    </svg>
  );
}

export interface TextAddWidgetProps {
  /** Called once to close the editor: with the new text, or with nothing. */
  onSelected: (item: TextData | null) => void;
}

/** The text overlay editor: a text box on the canvas, its colour, fill and alignment. */
export function TextAddWidget({ onSelected }: TextAddWidgetProps) {
  const state = useScreenState(() => new _TextAddWidgetState(onSelected));
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  useBackClaim(root, () => state.cancel());

  const width = textSize(state.text, root.current?.clientWidth || window.innerWidth);
  const style = state.style;
  // The field grows with its lines.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  });

  return (
    <div ref={root} data-testid="text-add-widget" className="text-add-widget">
      <div className="text-add-widget-inner">
        <div className="text-add-widget-centre">
          <div
            data-testid="text-box"
            className="text-add-widget-box"
            style={{
              width,
              padding: textBoxPadding,
              background: cssColor(state.decoration.color),
              borderRadius: state.decoration.borderRadius,
            }}
          >
            <textarea
              ref={field}
              aria-label="Texte de la story"
              rows={1}
              value={state.text}
              onChange={(event) => state.setText(event.target.value)}
              autoCorrect="on"
              autoCapitalize="sentences"
              spellCheck
              className="text-add-widget-field"
              style={{
                color: cssColor(style.color),
                caretColor: cssColor(state.textColor),
                font: cssFont(style),
                textAlign: state.alignment,
              }}
            />
          </div>
        </div>
        <div className="text-add-widget-tools">
          <button type="button" className="text-add-widget-add" onClick={() => state.popBack()}>
            Ajouter
          </button>
          <button
            type="button"
            aria-label="Valider le texte"
            onClick={() => state.popBack()}
            className="text-add-widget-round text-add-widget-validate"
          >
            <IonIcon icon={textIcon} aria-hidden className="text-add-widget-validate-icon" />
          </button>
          <button
            type="button"
            aria-label="Fond coloré"
            aria-pressed={state.filled}
            onClick={() => state.toggleFilled()}
            className="text-add-widget-round text-add-widget-fill"
          >
            <img src={state.filled ? '/assets/img/font_filled.png' : '/assets/img/font_outline.png'} alt="" width={20} height={20} />
          </button>
          <button
            type="button"
            aria-label={`Alignement ${alignmentNames[state.alignment]}`}
            onClick={() => state.changeAlignment()}
            className="text-add-widget-round text-add-widget-align"
          >
            <AlignIcon alignment={state.alignment} />
          </button>
        </div>
        <div role="group" aria-label="Couleurs" className="text-add-widget-palette">
          <div className="text-add-widget-colours">
            {textPalette.map((entry, index) => (
              <ColorBox
                key={index}
                color={entry.color}
                narrow={state.narrow(index)}
                label={`Couleur ${entry.name}`}
                action={() => state.selectColor(index)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
