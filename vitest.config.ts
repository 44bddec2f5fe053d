import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A hang guard, not a timing check: a file's first test also has Vite transform its screen
      // and Vant, which takes seconds on a machine running other suites beside this one.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/core/**/*.test.ts', 'src/model/**/*.test.ts', 'src/**/*.unit.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'screen',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/screen/**/*.test.ts'],
            exclude: ['src/core/**', 'src/model/**', 'src/**/*.unit.test.ts'],
            setupFiles: ['tests/setup/screen.ts'],
            environmentOptions: { happyDOM: { url: 'http://app.test/' } },
            // Vant's style imports must go through Vite, not Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'service',
            environment: 'node',
            include: ['server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
            testTimeout: 20_000,
          },
        },
      ],
    },
  }),
)
