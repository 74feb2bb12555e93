// tabulator-tables with the modules the lists use, and the lists' styles.
// Loaded only when a list is built: the library touches the page as it loads,
// and code that runs outside a page imports the table module too.
import "tabulator-tables/dist/css/tabulator_bootstrap5.min.css";
import "./table.css";
import {
  FilterModule,
  FormatModule,
  InteractionModule,
  PageModule,
  SortModule,
  Tabulator,
} from "tabulator-tables";

// Interaction carries the detail toggle's cell clicks.
Tabulator.registerModule([FilterModule, FormatModule, InteractionModule, PageModule, SortModule]);

export { Tabulator };
