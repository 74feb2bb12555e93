// The calendar of a read-only date field, over vanillajs-datepicker with its
// Marathi texts. Dates are written DD/MM/YYYY.
//
// Use:
//   attachCalendar(input, { minDate: new Date(2018, 9, 1), maxDate: new Date() });
//   removeCalendar(input);   // the field keeps no calendar and is emptied
// A field holds at most one calendar: attaching again replaces the earlier one.
import "vanillajs-datepicker/css/datepicker-bs5.min.css";
import Datepicker from "vanillajs-datepicker/Datepicker";
import mr from "vanillajs-datepicker/locales/mr";

Object.assign(Datepicker.locales, mr);

export const calendarFormat = "dd/mm/yyyy";

export interface CalendarBounds {
  /** Earliest date that can be picked; null for none. */
  minDate: Date | null;
  /** Latest date that can be picked. */
  maxDate: Date;
}

const calendars = new WeakMap<HTMLInputElement, Datepicker>();

/** Removes the field's calendar (if any) and empties the field. */
export function removeCalendar(input: HTMLInputElement): void {
  calendars.get(input)?.destroy();
  calendars.delete(input);
  input.value = "";
}

/** Attaches a new calendar to the field, replacing any earlier one. */
export function attachCalendar(input: HTMLInputElement, bounds: CalendarBounds): void {
  removeCalendar(input);
  const picker = new Datepicker(input, {
    format: calendarFormat,
    language: "mr",
    autohide: true,
    minDate: bounds.minDate,
    maxDate: bounds.maxDate,
    prevArrow: "&lt;&lt; मागे",
    nextArrow: "पुढे &gt;&gt;",
    todayHighlight: true,
    buttonClass: "btn",
  });
  calendars.set(input, picker);
  // The picked date reaches the form like a typed one.
  input.addEventListener("changeDate", () => input.dispatchEvent(new Event("change", { bubbles: true })));
}

/** Whether the field has a calendar now. */
export function hasCalendar(input: HTMLInputElement): boolean {
  return calendars.has(input);
}
