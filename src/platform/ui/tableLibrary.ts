// tabulator-tables with the modules the lists use, and the lists' styles.
// Loaded only when a list is built: the library touches the page as it loads,
// and code that runs outside a page imports the table module too.
import "tabulator-tables/dist/css/tabulator_bootstrap5.min.css";
import "./table.css";
import { FilterModule, FormatModule, PageModule, SortModule, Tabulator } from "tabulator-tables";

Tabulator.registerModule([FilterModule, FormatModule, PageModule, SortModule]);

export { Tabulator };
