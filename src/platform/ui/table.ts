// The app's record lists: a data table over tabulator-tables with the list
// conventions every screen shares.
//
//   const table = dataTable(holder, {
//     columns: [{ title: "खातेदारांची नावे", field: "owner" }],
//     numberColumn: "अनु. क्र.",
//     emptyText: "माहिती उपलब्ध नाही",
//     search: { label: "शोधा", placeholder: "खातेदार नाव शोधा" },
//   });
//   await table.setRows(rows);
//
// What every list gets: ten rows a page, no choice of page length; page buttons
// "मागे" and "पुढे" with the page numbers between them; under the table the
// info line "_TOTAL_ पैकी _START_ ते _END_ नोंदी दर्शवत आहे" (rows in all,
// first and last row shown), and no info line while the list is empty, when
// the caller's `emptyText` shows instead. The info line and the page buttons
// sit under the table, not in it: the library's table element is an ARIA grid,
// which may hold rows only. Every cell is shown as text, so names
// from the land records or the server can never become markup; a column that
// needs a control (a delete button) builds it itself with `cell`.
//
// Options:
// - `numberColumn`: a first column numbering the rows shown 1, 2, 3... across
//   pages, renumbered after every sort or search.
// - `search`: a search box above the table; a row stays while any of its
//   columns contains the typed text (case-blind).
// - `detail`: expandable detail rows; a toggle button opens, under its row,
//   the label/value pairs the function returns for that row.
// - `sortable`: header sorting (off unless asked).
//
// Columns share the width, but none gets narrower than its longest heading
// word or than the value it must show whole (`fits`, a date); where the screen
// is too narrow for that, the rows scroll sideways under a heading that follows.
import type { CellComponent, ColumnDefinition, Options, RowComponent, Tabulator } from "tabulator-tables";

let library: Promise<typeof Tabulator> | null = null;

function loadLibrary(): Promise<typeof Tabulator> {
  library ??= import("./tableLibrary.ts").then((lib) => lib.Tabulator);
  return library;
}

export type TableRow = Record<string, unknown>;

export interface TableColumn {
  title: string;
  /** The row field shown; also what the search looks at. */
  field: string;
  /** Builds the cell's content itself (controls); the default shows the field as text. */
  cell?: (row: TableRow) => Node;
  /** Share of the free width, 1 by default. */
  widthGrow?: number;
  /**
   * Header sorting of this column, overriding the table's `sortable`: off
   * (false), by the shown field (true), or by a key of the row (numbers before
   * texts, texts in character order), which also sorts a column of built cells.
   */
  sort?: boolean | ((row: TableRow) => string | number);
  /** A value the column shows on one line on any screen (a whole date): the column is never narrower. */
  fits?: string;
}

export interface DataTableOptions {
  columns: TableColumn[];
  /** Shown in place of the rows while the list is empty. */
  emptyText: string;
  numberColumn?: string;
  search?: { label: string; placeholder: string };
  detail?: (row: TableRow) => Array<[label: string, value: string]>;
  sortable?: boolean;
}

export interface DataTable {
  /** Replaces every row; resolves once they are drawn. */
  setRows(rows: TableRow[]): Promise<void>;
  /** Empties the list (and its search box). */
  clear(): Promise<void>;
  /** Rows held (before any search). */
  count(): number;
  /** Redraws after the holder became visible (tables measure their width). */
  redraw(): void;
  destroy(): void;
}

export const pageSize = 10;

/** An entry date at its longest (D/MM/YYYY with a two-digit day), for a date column's `fits`. */
export const longestDate = "30/12/2026";

/** The library's own narrowest column. */
const libraryMinimumWidth = 40;
/** A 44 px toggle and 2 px each side. */
const toggleColumnWidth = 48;

/** The info line under a list; the empty text while it holds no row. */
export function infoLine(first: number, pageRows: number, total: number): string {
  if (total === 0) return "";
  const last = Math.min(first + pageRows - 1, total);
  return `${total} पैकी ${first} ते ${last} नोंदी दर्शवत आहे`;
}

const marathi = {
  mr: {
    pagination: {
      first: "पहिले",
      first_title: "पहिले पान",
      last: "शेवटचे",
      last_title: "शेवटचे पान",
      prev: "मागे",
      prev_title: "मागे",
      next: "पुढे",
      next_title: "पुढे",
      page_title: "पान",
      all: "सर्व",
    },
  },
};

function textCell(value: unknown): HTMLElement {
  const span = document.createElement("span");
  span.textContent = value === null || value === undefined ? "" : String(value);
  return span;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

/**
 * The narrowest each column may get: its longest heading word, and its `fits`
 * value, each measured in the list's own fonts (the farmer's text size
 * included) on a hidden heading and cell built like the library's.
 */
async function minimumWidths(holder: HTMLElement, columns: TableColumn[]): Promise<number[]> {
  holder.classList.add("tabulator");
  const probe = element("div", "");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position:absolute;visibility:hidden;left:0;top:0;";
  const title = element("div", "tabulator-col-title");
  const heading = element("div", "tabulator-col", element("div", "tabulator-col-content", title));
  const header = element("div", "tabulator-header", heading);
  const cell = element("div", "tabulator-cell");
  const row = element("div", "tabulator-row", cell);
  probe.append(header, row);
  for (const part of [header, heading, title, row, cell]) {
    part.style.cssText = "position:static;display:inline-block;width:auto;white-space:nowrap;";
  }
  holder.append(probe);
  const words = columns.map((column) => column.title.split(/\s+/).filter((word) => word !== ""));
  const fonts = document.fonts;
  if (fonts) {
    await Promise.all([
      fonts.load(getComputedStyle(title).font, words.flat().join("")),
      fonts.load(getComputedStyle(cell).font, columns.map((c) => c.fits ?? "").join("")),
    ]).catch(() => undefined);
  }
  const headingWidth = (word: string) => {
    title.textContent = word;
    return Math.ceil(heading.getBoundingClientRect().width);
  };
  const cellWidth = (value: string) => {
    cell.textContent = value;
    return Math.ceil(cell.getBoundingClientRect().width);
  };
  const widths = columns.map((column, i) =>
    Math.max(0, ...words[i].map(headingWidth), column.fits === undefined ? 0 : cellWidth(column.fits)),
  );
  probe.remove();
  return widths;
}

function toggleButton(open: boolean): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "table-detail-toggle";
  button.setAttribute("aria-expanded", String(open));
  button.setAttribute("aria-label", "तपशील");
  button.textContent = open ? "−" : "+";
  return button;
}

/** A row's details: a cell across the row (a row may hold cells only). */
function detailBlock(pairs: Array<[string, string]>, span: number): HTMLElement {
  const cell = document.createElement("div");
  cell.className = "table-detail";
  cell.setAttribute("role", "gridcell");
  cell.setAttribute("aria-colspan", String(span));
  const list = document.createElement("dl");
  for (const [label, value] of pairs) {
    const term = document.createElement("dt");
    term.textContent = label;
    const description = document.createElement("dd");
    description.textContent = value;
    list.append(term, description);
  }
  cell.append(list);
  return cell;
}

function compareKeys(a: string | number, b: string | number): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function keySorter(key: (row: TableRow) => string | number): ColumnDefinition["sorter"] {
  return (_a, _b, aRow, bRow) => compareKeys(key(aRow.getData()), key(bRow.getData()));
}

function searchBox(holder: HTMLElement, label: string, placeholder: string): HTMLInputElement {
  const wrap = document.createElement("div");
  wrap.className = "table-search";
  const id = `${holder.id || "table"}Search`;
  const caption = document.createElement("label");
  caption.htmlFor = id;
  caption.textContent = label;
  const input = document.createElement("input");
  input.type = "search";
  input.id = id;
  input.className = "form-control form-control-sm";
  input.placeholder = placeholder;
  input.autocomplete = "off";
  wrap.append(caption, input);
  holder.before(wrap);
  return input;
}

/**
 * The band right after the table: the library fills the page buttons into the
 * `nav`, the info line is written by the wrapper.
 */
function listFooter(holder: HTMLElement): { footer: HTMLElement; info: HTMLElement; pager: HTMLElement } {
  const info = element("span", "tabulator-page-counter");
  const pager = element("nav", "tabulator-paginator");
  pager.setAttribute("aria-label", "यादीची पाने");
  const footer = element("div", "table-footer", info, pager);
  holder.after(footer);
  return { footer, info, pager };
}

/** Builds a list into `holder` (an empty element of the page). */
export function dataTable(holder: HTMLElement, options: DataTableOptions): DataTable {
  const expanded = new WeakSet<TableRow>();
  const columns: ColumnDefinition[] = [];
  const { footer, info, pager } = listFooter(holder);
  const detail = options.detail;
  if (detail) {
    columns.push({
      // Heard, not seen: the column of toggles needs a name too.
      title: '<span class="visually-hidden">तपशील</span>',
      width: toggleColumnWidth,
      headerSort: false,
      hozAlign: "center",
      cssClass: "table-detail-column",
      formatter: (cell: CellComponent) => {
        const row = cell.getRow();
        const button = toggleButton(expanded.has(row.getData()));
        button.addEventListener("click", () => toggleDetail(row));
        return button;
      },
    });
  }
  if (options.numberColumn !== undefined) {
    columns.push({
      title: options.numberColumn,
      formatter: "rownum",
      formatterParams: { relativeToPage: true },
      headerSort: false,
      width: 72,
      hozAlign: "center",
    });
  }
  const ownColumns: ColumnDefinition[] = [];
  for (const column of options.columns) {
    const build = column.cell;
    const sort = column.sort ?? (options.sortable === true && !build);
    ownColumns.push({
      title: column.title,
      field: column.field,
      widthGrow: column.widthGrow ?? 1,
      headerSort: sort !== false,
      sorter: typeof sort === "function" ? keySorter(sort) : undefined,
      formatter: (cell: CellComponent) =>
        build ? build(cell.getRow().getData()) : textCell(cell.getValue()),
    });
  }
  columns.push(...ownColumns);

  const settings: Options = {
    data: [],
    columns,
    layout: "fitColumns",
    renderVertical: "basic",
    placeholder: textCell(options.emptyText),
    pagination: true,
    paginationSize: pageSize,
    paginationButtonCount: 3,
    paginationElement: pager,
    // Called on every page, data and search change; the library's own counter
    // element stays out of the page.
    paginationCounter: (_size, currentRow, _page, totalRows) => {
      const shown = Math.min(pageSize, totalRows - currentRow + 1);
      info.textContent = infoLine(currentRow, shown, totalRows);
      return null;
    },
    locale: "mr",
    langs: marathi,
    rowFormatter: detail
      ? (row: RowComponent) => {
          const element = row.getElement();
          element.querySelector(":scope > .table-detail")?.remove();
          if (expanded.has(row.getData())) element.append(detailBlock(detail(row.getData()), columns.length));
        }
      : undefined,
  };
  let table: Tabulator | null = null;

  // The library holds each row at the height it had when drawn: after a block
  // opens or closes the list is fitted to its rows again, and an opened block
  // is brought into view, since under a lower row it would open below the screen.
  const toggleDetail = (row: RowComponent) => {
    const data = row.getData();
    const opening = !expanded.has(data);
    if (opening) expanded.add(data);
    else expanded.delete(data);
    row.reformat();
    table?.redraw();
    const element = row.getElement();
    element.querySelector<HTMLElement>(".table-detail-toggle")?.focus({ preventScroll: true });
    if (opening) element.scrollIntoView({ block: "nearest" });
  };

  const built = loadLibrary().then(async (Library) => {
    const minimums = await minimumWidths(holder, options.columns);
    ownColumns.forEach((column, i) => {
      column.minWidth = Math.max(libraryMinimumWidth, minimums[i]);
    });
    return new Promise<Tabulator>((resolve) => {
      const created = new Library(holder, settings);
      created.on("tableBuilt", () => {
        // A focusable plain box among the grid's rows breaks the same rule;
        // the lists never scroll inside it (columns fit the width, the
        // height grows), so it needs no focus.
        holder.querySelector(".tabulator-tableholder")?.removeAttribute("tabindex");
        table = created;
        resolve(created);
      });
    });
  });

  const search = options.search ? searchBox(holder, options.search.label, options.search.placeholder) : null;
  const fields = options.columns.map((c) => c.field);
  search?.addEventListener("input", () => {
    const typed = search.value.trim().toLowerCase();
    if (!table) return;
    if (typed === "") table.clearFilter(true);
    else
      table.setFilter((data) =>
        fields.some((f) =>
          String(data[f] ?? "")
            .toLowerCase()
            .includes(typed),
        ),
      );
  });

  const replaceRows = async (rows: TableRow[]) => {
    const ready = await built;
    if (search) search.value = "";
    ready.clearFilter(true);
    // Copies: the expanded state is kept per row object of this table.
    await ready.setData(rows.map((row) => ({ ...row })));
  };

  return {
    setRows: replaceRows,
    clear: () => replaceRows([]),
    count: () => table?.getDataCount() ?? 0,
    redraw: () => table?.redraw(true),
    destroy: () => {
      footer.remove();
      void built.then((ready) => ready.destroy());
    },
  };
}

/**
 * Draws a list again: the one drawn before is torn down and the new one gets an
 * element of its own under `holder`, so the old table's teardown never touches
 * the new one.
 */
export function redrawTable(
  holder: HTMLElement,
  previous: DataTable | null,
  options: DataTableOptions,
): DataTable {
  previous?.destroy();
  const element = document.createElement("div");
  holder.replaceChildren(element);
  return dataTable(element, options);
}
