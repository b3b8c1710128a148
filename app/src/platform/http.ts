/** The platform's fetch: the browser's in the app, Node's in tests. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;
