// `npm run bench`: every benchmark of the client in turn, each printing its figures against their
// floors; a figure past its goal fails the run, but never keeps the later benchmarks from running.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

const scripts = ['launchSize.ts', 'run.ts', 'coldStart.ts']
const failed = scripts.filter((s) => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, s)], { stdio: 'inherit' })
  return run.status !== 0
})
if (failed.length > 0) {
  console.log(`past a goal or failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
