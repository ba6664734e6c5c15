/*
 * Types the plain JavaScript browser finder for its TypeScript callers.
 */
import type { LaunchOptions } from '@playwright/test';
export function findChromium(): string | null;
export const INSTALL_HINT: string;
export function launchOptions(executablePath: string): LaunchOptions;
