/** Stand-in for expo/fetch under Node: Node's own fetch, which also honours manual redirects. */
export const fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
