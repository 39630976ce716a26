// Stands in for expo/fetch under Node, so the app's own HTTP client runs on Node's fetch:
// it keeps no cookies and honours the client's redirect "error".
export const fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
