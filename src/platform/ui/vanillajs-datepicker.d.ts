// The parts of vanillajs-datepicker the calendar wrapper uses (the package ships no types).
declare module "vanillajs-datepicker/Datepicker" {
  export interface DatepickerOptions {
    format?: string;
    language?: string;
    autohide?: boolean;
    minDate?: Date | string | null;
    maxDate?: Date | string | null;
    /**
     * Inserted as HTML, like `nextArrow`, so an icon's markup works here.
     */
    prevArrow?: string;
    nextArrow?: string;
    todayHighlight?: boolean;
    buttonClass?: string;
    /**
     * 0 is Sunday, 6 is Saturday.
     */
    weekStart?: number;
  }
  export default class Datepicker {
    /**
     * Keyed by language code; a locale must be added here before a picker names it in `language`.
     */
    static locales: Record<string, unknown>;
    constructor(element: HTMLElement, options?: DatepickerOptions);
    destroy(): void;
    /**
     * A Date without `format`, text with it, undefined when nothing is chosen.
     */
    getDate(format?: string): Date | string | undefined;
    setDate(date: Date | string): void;
  }
}

declare module "vanillajs-datepicker/locales/mr" {
  const locale: Record<string, unknown>;
  export default locale;
}
