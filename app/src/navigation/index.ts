export { BackStack } from "./back_stack";
export { BackStackContext, BackStackProvider, useBackLayer, useBackStack } from "./navigation_context";
export { type PageStack, PageStackHost, usePageStack } from "./page_stack";
