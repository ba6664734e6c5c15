// What the browser tests leave on the page's window between two steps of a test: violation
// reports, a switch for a store that refuses writes, markers that tell a reloaded page from a kept one,
// the handle that takes the GPU context away, the stand-in game controllers, what a spy counted, and the listeners in place.
export {};

declare global {
  interface Window {
    __csp?: string[];
    __full?: boolean;
    __heard?: string[];
    __kept?: boolean;
    __menuSeen?: boolean;
    __loser?: WEBGL_lose_context | null;
    __pads?: (object | null)[];
    /** Audio nodes the page has created. */
    __nodes?: number;
    /** Per frame while flying: [stall warning lit, horn asked for]. */
    __pairs?: [boolean, boolean][];
    /** Event listeners in place on the page, by target kind and event type. */
    __listeners?: () => Record<string, number>;
    /** What the stand-in share sheet and clipboard were handed. */
    __shared?: unknown[];
    __copied?: string[];
  }
}
