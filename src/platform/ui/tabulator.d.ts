// The part of tabulator-tables that the table wrapper uses (the package ships
// no types of its own).
declare module "tabulator-tables" {
  export interface CellComponent {
    getValue(): unknown;
    getRow(): RowComponent;
    getElement(): HTMLElement;
  }
  export interface RowComponent {
    getData(): Record<string, unknown>;
    getElement(): HTMLElement;
    /**
     * Runs the row's formatters again on its current data, so a change the formatters read from
     * elsewhere shows without reloading the table.
     */
    reformat(): void;
  }
  // A string picks one of the library's built-in formatters. A function returns the cell's
  // content: a returned string is inserted as HTML, so outside text must be escaped or returned as
  // a node. `onRendered` takes work that needs the cell to be in the page already.
  export type Formatter =
    | string
    | ((
        cell: CellComponent,
        params: Record<string, unknown>,
        onRendered: (cb: () => void) => void,
      ) => unknown);
  export interface ColumnDefinition {
    title: string;
    field?: string;
    formatter?: Formatter;
    formatterParams?: Record<string, unknown>;
    headerSort?: boolean;
    /**
     * A function compares as Array.sort does, for ascending order; the library itself turns the
     * result round for descending.
     */
    sorter?: string | ((a: unknown, b: unknown, aRow: RowComponent, bRow: RowComponent) => number);
    widthGrow?: number;
    width?: number | string;
    minWidth?: number;
    hozAlign?: "left" | "center" | "right";
    cssClass?: string;
  }
  export interface Options {
    data?: Record<string, unknown>[];
    columns?: ColumnDefinition[];
    layout?: string;
    placeholder?: string | HTMLElement;
    pagination?: boolean;
    paginationSize?: number;
    paginationButtonCount?: number;
    paginationCounter?:
      | string
      | ((
          pageSize: number,
          currentRow: number,
          currentPage: number,
          totalRows: number,
          totalPages: number,
        ) => string | HTMLElement | null);
    paginationElement?: HTMLElement | string;
    locale?: string | boolean;
    langs?: Record<string, unknown>;
    rowFormatter?: (row: RowComponent) => void;
    renderVertical?: string;
    headerSortClickElement?: string;
  }
  export class Tabulator {
    constructor(element: HTMLElement, options: Options);
    /**
     * Must run before the first table is built: an option such as `pagination` works only when its
     * module is registered.
     */
    static registerModule(modules: unknown[] | unknown): void;
    on(event: string, callback: (...args: unknown[]) => void): void;
    /**
     * Needs a built table; the library builds asynchronously after the constructor and announces
     * the end with its "tableBuilt" event.
     */
    setData(data: Record<string, unknown>[]): Promise<void>;
    clearData(): void;
    /**
     * Replaces the filters set before; rows for which the function returns true stay.
     */
    setFilter(filter: (data: Record<string, unknown>) => boolean): void;
    clearFilter(all?: boolean): void;
    /**
     * "active" counts the rows left after filtering; without an argument all loaded rows count.
     */
    getDataCount(active?: string): number;
    redraw(force?: boolean): void;
    destroy(): void;
  }
  export const FilterModule: unknown;
  export const FormatModule: unknown;
  export const InteractionModule: unknown;
  export const PageModule: unknown;
  export const SortModule: unknown;
}
