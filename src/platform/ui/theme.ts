// The look every page shares: Bootstrap, the bundled Marathi font (the pages
// never rely on the phone's own fonts), the notice styles and our base sheet.
import "bootstrap/dist/css/bootstrap.min.css";
import "@fontsource/noto-sans-devanagari/400.css";
import "@fontsource/noto-sans-devanagari/700.css";
import "notyf/notyf.min.css";
import "./theme.css";
