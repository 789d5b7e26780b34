/*
 * Takes the new-match wizard to its second step and exercises the two pickers there. The first
 * group pairs a time zone with a fixed instant, then follows one day from the tile into the
 * calendar, on to the last month offered, and back to the tile. The second gathers the labels
 * inside a picker's shadow trees and fails on English words. Both start from `openStepTwo` and
 * `openPicker`, and a picker has to be gone from the page before the next one is opened. In the
 * first group the clock must be set before the app loads.
 */
import { openSignedIn } from './preferences';
import { expect, test, type Locator, type Page, type WorkerAccount } from './test';

// The wizard's date tile and its calendar, on phones set to other time zones than the machine's,
// opened by the worker's administrator.

type Day = { year: number; month: number; day: number };
const tileText = ({ year, month, day }: Day) => `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
/**
 * Months are counted from 1 here and from 0 by `Date.UTC`, hence the `- 1`. Building and
 * formatting in UTC keeps the first of the month from slipping into the previous one on a machine
 * behind UTC: year 2027, month 1 gives "janvier 2027".
 */
const monthTitle = ({ year, month }: { year: number; month: number }) =>
  new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, 1));
/**
 * Calendar months between the two, whatever the days: 2 January 2027 to 1 January 2028 is 12, 1
 * January to 31 December 2027 is 11.
 */
const monthsFrom = (from: Day, to: Day) => (to.year - from.year) * 12 + to.month - from.month;
/** The month `count` months after `from`'s. */
function step(from: Day, count: number): { year: number; month: number } {
  // Counts months from year 0 with January as 0, so that a year's end carries over by division.
  // January 2027 plus 12 gives 24324 + 12 = 24336, which is 2028 remainder 0, so January 2028.
  const index = from.year * 12 + from.month - 1 + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Step two of the wizard, opened from `admin`'s space. */
async function openStepTwo(page: Page, admin: WorkerAccount): Promise<Locator> {
  await openSignedIn(page, admin);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click({ timeout: 10000 });
  await page.getByTestId('drawer-screen').getByText('Espace administrateur', { exact: true }).click();
  await page.getByTestId('space-admin').getByRole('button', { name: 'Ajouter un match' }).click();
  const wizard = page.getByTestId('stepper-match');
  await wizard.getByPlaceholder('Entrez le titre ici').fill('Match du fuseau');
  await page.getByRole('button', { name: 'SUIVANT' }).click();
  // The tiles that callers look for belong to this step, so its heading is awaited before the
  // wizard is handed back.
  await expect(wizard.getByText('Élements du match')).toBeVisible({ timeout: 10000 });
  return wizard;
}

/** The picker that `tile` opens, once its dialog, named after the tile, shows it. */
async function openPicker(page: Page, wizard: Locator, tile: 'match-date' | 'match-hour'): Promise<Locator> {
  await wizard.getByTestId(tile).click();
  const name = tile === 'match-date' ? 'Date du match' : 'Heure du match';
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  // The picker is the dialog's slotted content, outside the dialog's own shadow tree.
  const picker = page.locator('ion-modal.wizard-picker ion-datetime.datetime-ready');
  // The locator also asks for the `datetime-ready` class, so this waits for Ionic to have set the
  // component up and not merely for the element to exist.
  await expect(picker).toBeVisible();
  return picker;
}
const openCalendar = (page: Page, wizard: Locator) => openPicker(page, wizard, 'match-date');
/**
 * Zero elements, not just a hidden one: a picker left in the page would match `openPicker`'s
 * locator beside the next, and Playwright refuses to assert visibility on two matches.
 */
const pickerClosed = (page: Page) => expect(page.locator('ion-modal.wizard-picker ion-datetime')).toHaveCount(0);

/**
 * Year and month are matched along with the day, so that the same day number in a neighbouring
 * month drawn at the same time cannot answer. Playwright's CSS locators look through open shadow
 * roots, which is how this reaches the cells.
 */
const dayButton = (dialog: Locator, { year, month, day }: Day) =>
  dialog.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);

/** The calendar's marked day. */
async function activeDay(dialog: Locator): Promise<Day> {
  // The count assertion waits for the mark and proves there is a single one before its attributes
  // are read. A missing attribute would come out as 0 and fail the caller's comparison.
  const active = dialog.locator('.calendar-day-active');
  await expect(active).toHaveCount(1);
  const [year, month, day] = await Promise.all(['data-year', 'data-month', 'data-day'].map((name) => active.getAttribute(name)));
  return { year: Number(year), month: Number(month), day: Number(day) };
}

test.describe('the date of a new match', () => {
  test.describe.configure({ timeout: 60_000 });

  // `now` is the phone's clock; the tile starts on `tomorrow` (a local day there), and `lastDay` is a year after today.
  const cases = [
    {
      zone: 'Europe/Paris',
      now: '2027-01-01T00:30:00Z',
      tomorrow: { year: 2027, month: 1, day: 2 },
      lastDay: { year: 2028, month: 1, day: 1 },
    },
    {
      zone: 'America/Los_Angeles',
      now: '2027-01-01T00:30:00Z',
      tomorrow: { year: 2027, month: 1, day: 1 },
      lastDay: { year: 2027, month: 12, day: 31 },
    },
    {
      zone: 'Europe/Paris',
      now: '2027-06-15T22:30:00Z',
      tomorrow: { year: 2027, month: 6, day: 17 },
      lastDay: { year: 2028, month: 6, day: 16 },
    },
  ];

  // The same instant falls on different local days. At 00:30 UTC on 1 January 2027 Paris is
  // already at 01:30 that day, so tomorrow is the 2nd; Los Angeles is still at 16:30 on 31
  // December, so tomorrow is the 1st and the limit is 31 December 2027. In June Paris is two hours
  // ahead, so 22:30 UTC on the 15th is already the 16th there.
  for (const { zone, now, tomorrow, lastDay } of cases) {
    test.describe(`in ${zone} at ${now}`, () => {
      // The zone is an option of the browser context and cannot change inside a running test,
      // which is why each case has a describe block of its own.
      test.use({ timezoneId: zone });

      test('the calendar marks the day the tile shows, and its last day is one year after today', async ({ page, accounts }) => {
        // Has to come before the app opens, so that its first reading of today's date already gets
        // this instant. Timers go on running; only the date stands still.
        await page.clock.setFixedTime(now);
        const wizard = await openStepTwo(page, accounts.admin);
        const tile = wizard.getByTestId('match-date');
        await expect(tile).toContainText(tileText(tomorrow));

        let dialog = await openCalendar(page, wizard);
        expect(await activeDay(dialog)).toEqual(tomorrow);

        // Month by month to the last one offered, where the next is refused.
        const next = dialog.getByRole('button', { name: 'Mois suivant' });
        // Each click waits for the new month's title before the next one, so no click is spent on
        // a calendar still moving. In the first case 12 clicks go from janvier 2027 to janvier
        // 2028, in the second 11 end on décembre 2027.
        for (let shown = 0; shown < monthsFrom(tomorrow, lastDay); shown++) {
          await next.click({ timeout: 3000 });
          await expect(dialog.locator('.calendar-month-year')).toContainText(monthTitle(step(tomorrow, shown + 1)), { ignoreCase: true });
        }
        await expect(next).toBeDisabled();
        await expect(dayButton(dialog, lastDay)).toBeEnabled();
        // For 31 December this asks for day 32, which has no cell, hence the count check below. In
        // the other cases the 2nd or the 17th is on show and must be refused.
        const dayAfter = dayButton(dialog, { ...lastDay, day: lastDay.day + 1 });
        if ((await dayAfter.count()) > 0) await expect(dayAfter).toBeDisabled();

        // Click and check are retried together, so a click that did not register is simply made
        // again. Nothing reaches the tile until OK is pressed.
        await expect(async () => {
          await dayButton(dialog, lastDay).click();
          await expect(dayButton(dialog, lastDay)).toHaveClass(/calendar-day-active/, { timeout: 500 });
        }).toPass({ timeout: 5000 });
        await dialog.getByRole('button', { name: 'OK' }).click();
        await pickerClosed(page);
        await expect(tile).toContainText(tileText(lastDay));

        // Opened again, it marks the day picked.
        dialog = await openCalendar(page, wizard);
        expect(await activeDay(dialog)).toEqual(lastDay);
      });
    });
  }
});

test.describe('the pickers speak French', () => {
  /** Every label that the picker in `dialog` gives screen readers, its wheels' included. */
  const labels = (dialog: Locator) =>
    dialog.evaluate((datetime) => {
      const found: string[] = [];
      // `querySelectorAll` stops at shadow boundaries, so every element with an open shadow root
      // is entered in turn; the wheels' labels sit in such nested trees.
      const visit = (root: ParentNode) => {
        for (const element of root.querySelectorAll('*')) {
          const label = element.getAttribute('aria-label');
          if (label) found.push(label);
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      // Starts inside the picker, so a label on the host element itself is not collected.
      visit(datetime.shadowRoot!);
      return found;
    });
  // Case-sensitive whole words: "Show year picker" is caught, while "Masquer le choix du mois"
  // passes.
  const english = /\b(Today|Show|Hide|Previous|Next|month|year|Select)\b/;

  test('the date picker: its dialog, its navigation, today and the month and year wheels', async ({ page, accounts }) => {
    const wizard = await openStepTwo(page, accounts.admin);
    const dialog = await openCalendar(page, wizard);
    await expect(dialog.getByRole('button', { name: 'Mois précédent' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Mois suivant' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: /^Aujourd'hui, / })).toHaveCount(1);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending labels.
    expect((await labels(dialog)).filter((label) => english.test(label))).toEqual([]);

    // Ionic draws these again on its own: another month, the wheels opened.
    await dialog.getByRole('button', { name: 'Mois suivant' }).click();
    const toggle = dialog.getByRole('button', { name: "Afficher le choix du mois et de l'année" });
    await toggle.click();
    await expect(dialog.getByRole('button', { name: "Masquer le choix du mois et de l'année" })).toBeVisible();
    await expect(dialog.getByRole('slider', { name: 'Choisir le mois' })).toBeVisible();
    await expect(dialog.getByRole('slider', { name: "Choisir l'année" })).toBeVisible();
    expect((await labels(dialog)).filter((label) => english.test(label))).toEqual([]);

    // The button's name changes once the wheels are open, so `toggle` no longer finds it and it is
    // looked up by its new name.
    await dialog.getByRole('button', { name: "Masquer le choix du mois et de l'année" }).click();
    await dialog.getByRole('button', { name: 'ANNULER' }).click();
    await pickerClosed(page);
  });

  test('the time picker: its dialog and its wheels', async ({ page, accounts }) => {
    const wizard = await openStepTwo(page, accounts.admin);
    const dialog = await openPicker(page, wizard, 'match-hour');
    await expect(dialog.getByRole('slider', { name: "Choisir l'heure" })).toBeVisible();
    await expect(dialog.getByRole('slider', { name: 'Choisir les minutes' })).toBeVisible();
    expect((await labels(dialog)).filter((label) => english.test(label))).toEqual([]);
    await dialog.getByRole('button', { name: 'ANNULER' }).click();
    await pickerClosed(page);
  });
});
