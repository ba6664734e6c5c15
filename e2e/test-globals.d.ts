// What the browser tests leave on the page's window between two steps of a test: violation
// reports, a switch for a store that refuses writes, markers that tell a reloaded page from a kept one.
export {};

declare global {
  interface Window {
    __csp?: string[];
    __full?: boolean;
    __kept?: boolean;
    __menuSeen?: boolean;
  }
}
