/*
 * Runs the *.test.ts files outside node_modules, dist and var in forked processes, with OpenCV
 * imports redirected to a module under tests.
 */
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  resolve: { alias: { '@techstark/opencv-js': resolve(import.meta.dirname, 'tests/opencv-node.ts') } },
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'var/**'],
    reporters: ['default', './tests/summary-reporter.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    setupFiles: ['./tests/page-timers.ts'],
  },
});
