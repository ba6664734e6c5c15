// The page's one namespace: every module is published here so the running game can be
// inspected and driven from a console or a browser test. main.ts fills it in start-up order.
export const TW: Record<string, unknown> = {};

declare global {
  interface Window {
    TW: Record<string, unknown>;
  }
}
