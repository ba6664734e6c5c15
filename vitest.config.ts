import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // A test fails when the game is wrong, not when the machine is busy: the flight and world
    // tests take a second or two alone and many times that on a loaded machine.
    testTimeout: 60_000,
  },
});
