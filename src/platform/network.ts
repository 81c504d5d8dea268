// The network, in one place: the rest of the app never calls fetch itself (lint refuses it), so
// every request can be found here, and a test hands its own in its place.

export type Fetch = typeof fetch;

/** The browser's fetch, called as the browser wants it: on the global, not on an object of ours. */
export const webFetch: Fetch = (...args) => fetch(...args);
