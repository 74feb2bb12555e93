// The screen kit. Screens call these and never the libraries behind them.

export { alertDialog, confirmDialog, notice, plainAlert, promptDialog } from "./browser.ts";
export {
  chosenOption,
  chosenText,
  chosenValue,
  emptyToPlaceholder,
  placeholderOption,
  placeholderText,
} from "./choice.ts";
export { locationSettingsDialog } from "./locationSettings.ts";
export { hideOverlay, showOverlay } from "./overlay.ts";
export {
  type DataTable,
  type DataTableOptions,
  dataTable,
  longestDate,
  redrawTable,
  type TableColumn,
  type TableRow,
} from "./table.ts";
export type * from "./types.ts";
