import {
  clockText,
  openingStateAt,
  zonedWeekTime,
  type WeeklyHours,
} from '../../content/openingHours';
import { fillText } from '../../texts/fillText';
import type { InterfaceTexts } from '../../texts/interfaceTexts';

/**
 * "Open now · closes 18:00" or "Closed now · opens 09:00" (tomorrow, or on a later weekday,
 * said so), from the weekly table and the moment on the country's clocks.
 */
export function openingLine(
  copy: InterfaceTexts,
  table: WeeklyHours,
  now: Date,
  timeZone: string,
): { open: boolean; text: string } {
  const at = zonedWeekTime(now, timeZone);
  const state = openingStateAt(table, at);
  if (state === null) return { open: false, text: copy.closedNow };
  if (state.open) {
    return {
      open: true,
      text: state.closes
        ? `${copy.openNow} · ${fillText(copy.closesAt, { time: clockText(state.closes.minutes) })}`
        : copy.openNow,
    };
  }
  const time = clockText(state.opens.minutes);
  const daysAhead = (state.opens.day - at.day + 7) % 7;
  // The same weekday a week on (closed all week but now's day) reads as that weekday too.
  const later =
    daysAhead === 0 && state.opens.minutes > at.minutes
      ? fillText(copy.opensAt, { time })
      : daysAhead === 1
        ? fillText(copy.opensTomorrow, { time })
        : fillText(copy.opensOn, { day: copy.weekdayNames[state.opens.day] ?? '', time });
  return { open: false, text: `${copy.closedNow} · ${later}` };
}
