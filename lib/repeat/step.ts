import { FORGETTING_CURVE_LATE_DAYS, forgettingCurveDays } from './tables.ts';
import { toLocal, type DateInput } from './dates.ts';
import { addDays, addMonths } from './local-calendar.ts';

export interface RepeatStep {
  amount: number;
  unit: 'day' | 'month';
}

/** How far one step of the frequency moves the cursor at the given cycle; nothing for a frequency without a step. */
export function repeatStep(frequency: string | undefined, cycle: number): RepeatStep | undefined {
  switch (frequency) {
    case 'DAILY': return { amount: 1, unit: 'day' };
    case 'WEEKLY': return { amount: 7, unit: 'day' };
    case 'MONTHLY': return { amount: 1, unit: 'month' };
    case 'YEARLY': return { amount: 12, unit: 'month' };
    case 'FORGETTINGCURVE':
      return { amount: forgettingCurveDays[cycle] ?? FORGETTING_CURVE_LATE_DAYS, unit: 'day' };
    default: return undefined;
  }
}

const move = (date: Date, amount: number, unit: RepeatStep['unit']) => (unit === 'day' ? addDays(date, amount) : addMonths(date, amount));

/**
 * The cursor's next position. Calendar units keep the local time of day across summer-time changes; a month or
 * year step from a day the target month lacks lands on its last day.
 */
export function nextRepeatStep(date: DateInput, frequency: string | undefined, cycle: number): Date {
  const cursor = toLocal(date).toDate();
  const step = repeatStep(frequency, cycle);
  return step ? move(cursor, step.amount, step.unit) : cursor;
}

/**
 * Walks the cursor of one expansion. Every position is counted from the start (start + n units), so a monthly
 * rule from the 31st comes back to the 31st after a short month instead of staying on the 30th, and a daily rule
 * whose time fell into a summer-time gap once keeps its own time afterwards.
 */
export class RepeatCursor {
  private offset = 0;
  current: Date;

  constructor(
    private readonly start: Date,
    private readonly frequency: string | undefined,
    private cycle: number,
  ) {
    this.current = start;
  }

  /** False when the frequency has no step, so the cursor stays where it is. */
  get moves(): boolean {
    return repeatStep(this.frequency, this.cycle) !== undefined;
  }

  advance(): void {
    const step = repeatStep(this.frequency, this.cycle);
    this.cycle += 1;
    if (!step) return;
    this.offset += step.amount;
    this.current = move(this.start, this.offset, step.unit);
  }
}
