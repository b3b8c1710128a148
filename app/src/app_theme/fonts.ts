// Self-hosted "Plus Jakarta Sans" in the weights the themes use; the browser loads only the subsets a page needs.
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
