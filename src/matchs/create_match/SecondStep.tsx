import { IonAlert, IonModal } from '@ionic/react';
import { addYears } from 'date-fns';
import { useState } from 'react';
import { formatFr } from '../../config/dates';
import { w } from '../../config/sizes';
import type { MatchFoot } from '../../models/MatchFoot';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { FrenchDatetime } from '../../widgets/FrenchDatetime';
import { AppTextStyles } from './AppTextStyles';
import { ChoiceTile } from './ChoiceTile';
import { RadioButtonGroup } from './RadioButtonGroup';
import { type EditableText, TextFieldWidget } from './TextFieldWidget';
import './SecondStep.css';

/** The totals of both teams the count dialog offers, each labelled as players per team ("5/5" for 10). */
export const playerCountOptions: ReadonlyArray<{ total: number; label: string }> = Array.from({ length: 16 }, (_, i) => ({
  total: 2 * i,
  label: `${i}/${i}`,
}));

export const durations = ['1h', '1h30', '2h', '3h'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A local day as the pickers read and write it, "yyyy-MM-dd" (never through toISOString, which is UTC). */
export const isoDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/**
 * The days the date picker offers, local days at midnight: from 1 January of last year to the
 * same day next year (28 February for a 29 February).
 */
export function datePickerBounds(now: Date): { min: string; max: string } {
  return { min: `${now.getFullYear() - 1}-01-01T00:00:00`, max: `${isoDay(addYears(now, 1))}T00:00:00` };
}

/** `date` on the day of the picker's `value` ("yyyy-MM-dd..."), at the same time of day; null for a value without a day. */
export function withDay(date: Date, value: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!day) return null;
  const moved = new Date(date.getTime());
  moved.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return moved;
}

/** The hour and minute of the picker's `value` ("...THH:mm..." or "HH:mm"); null for a value without them. */
export function timeOf(value: string): { hour: number; minute: number } | null {
  const time = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return time ? { hour: Number(time[1]), minute: Number(time[2]) } : null;
}

/** `date` at `hour`:`minute`, its day, seconds and milliseconds kept. */
export function withTime(date: Date, hour: number, minute: number): Date {
  const moved = new Date(date.getTime());
  moved.setHours(hour, minute);
  return moved;
}

/** Step two's state: the time of day its time tile shows, which starts at the current one. */
export class _SecondStepState extends ScreenStateBase {
  hour: number;
  minute: number;
  /** The last time the time picker gave. */
  picked: { hour: number; minute: number } | null = null;

  constructor(
    readonly match: MatchFoot,
    now = new Date(),
  ) {
    super();
    this.hour = now.getHours();
    this.minute = now.getMinutes();
  }

  /** The date picker gave `value`: the match moves to that day, at its own time of day. */
  choose_date_start(value: string): void {
    if (this.stopped) return;
    console.log(value);
    const moved = withDay(this.match.date ?? new Date(), value);
    if (!moved) return;
    this.match.date = moved;
    this.changed();
  }

  /** The time picker gave `value`: the tile shows it and the match starts then, on its own day. */
  choose_hour_start(value: string): void {
    const time = timeOf(value);
    if (this.stopped || !time) return;
    this.picked = time;
    this.hour = time.hour;
    this.minute = time.minute;
    this.match.date = withTime(this.match.date ?? new Date(), time.hour, time.minute);
    this.changed();
  }

  /** The count dialog gave `total`, the players of both teams. */
  setPlayers(total: number): void {
    this.match.nbrePlayers = total;
    this.changed();
  }

  setDuration(label: string): void {
    this.match.duration = label;
    this.changed();
  }

  get timeText(): string {
    return `${two(this.hour)}:${two(this.minute)}`;
  }
}

export interface SecondStepProps {
  match: MatchFoot;
  price: EditableText;
}

type Dialog = 'date' | 'time' | 'players' | null;

/** The wizard's when, how many, how long and how much. The price stays the wizard's text until its SUIVANT. */
export function SecondStep({ match, price }: SecondStepProps) {
  const state = useScreenState(() => new _SecondStepState(match));
  const [dialog, setDialog] = useState<Dialog>(null);
  const [opened] = useState(() => new Date());
  const bounds = datePickerBounds(opened);
  const close = () => setDialog(null);
  return (
    <div data-testid="second-step" className="second-step">
      <ChoiceTile
        testId="match-date"
        label="Date du match"
        value={match.date ? formatFr(match.date, 'dd/MM/yyyy') : ''}
        icon="assets/icons/date.svg"
        onPress={() => setDialog('date')}
      />
      <div className="second-step-gap" />
      <ChoiceTile
        testId="match-hour"
        label="Heure du match"
        value={state.timeText}
        icon="assets/icons/hour.svg"
        onPress={() => setDialog('time')}
      />
      <div className="second-step-gap" />
      <ChoiceTile
        testId="match-players"
        label="Nombre des joueurs"
        value={String(match.nbrePlayers)}
        icon="assets/icons/user.svg"
        iconSize={w(20)}
        onPress={() => setDialog('players')}
      />
      <div className="second-step-gap-wide" />
      <div style={AppTextStyles.app_other1}>Durée du match</div>
      <RadioButtonGroup name="Durée du match" labels={durations} onChange={(label) => state.setDuration(label)} />
      <div className="second-step-gap" />
      <div className="second-step-label" style={AppTextStyles.app_other1}>
        Prix
      </div>
      <TextFieldWidget hint="Entrez le prix ici " text={price} keyboard="numeric" />

      {/* The date picker opens on the day the tile shows. */}
      <IonModal className="wizard-picker" aria-label="Date du match" isOpen={dialog === 'date'} onDidDismiss={close}>
        {dialog === 'date' && (
          <FrenchDatetime
            presentation="date"
            locale="fr-FR"
            firstDayOfWeek={1}
            min={bounds.min}
            max={bounds.max}
            value={isoDay(match.date ?? opened)}
            showDefaultButtons
            cancelText="ANNULER"
            doneText="OK"
            onIonChange={(event) => {
              if (typeof event.detail.value === 'string') state.choose_date_start(event.detail.value);
            }}
          />
        )}
      </IonModal>
      <IonModal className="wizard-picker" aria-label="Heure du match" isOpen={dialog === 'time'} onDidDismiss={close}>
        {dialog === 'time' && (
          <FrenchDatetime
            presentation="time"
            locale="fr-FR"
            hourCycle="h23"
            value={`${isoDay(new Date())}T${state.timeText}:00`}
            showDefaultButtons
            cancelText="ANNULER"
            doneText="OK"
            onIonChange={(event) => {
              if (typeof event.detail.value === 'string') state.choose_hour_start(event.detail.value);
            }}
          />
        )}
      </IonModal>
      <IonAlert
        isOpen={dialog === 'players'}
        header="Choisir le nombre des joueurs"
        inputs={playerCountOptions.map(({ total, label }) => ({
          type: 'radio',
          label,
          value: total,
          checked: total === match.nbrePlayers,
        }))}
        buttons={[
          { text: 'CANCEL', role: 'cancel' },
          {
            text: 'OK',
            handler: (total: unknown) => {
              if (typeof total === 'number') state.setPlayers(total);
            },
          },
        ]}
        onDidDismiss={close}
      />
    </div>
  );
}
