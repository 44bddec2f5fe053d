// Run by `npm install` (prepare): points git at the committed hooks in .githooks when this folder
// is the top of a git checkout. Without git or .git (a CI copy, an unpacked archive) it does nothing.
import { execFileSync } from 'node:child_process'
import { realpathSync } from 'node:fs'

function git(...args) {
  return execFileSync('git', args, { stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim()
}

try {
  if (realpathSync(git('rev-parse', '--show-toplevel')) === realpathSync(process.cwd())) {
    git('config', 'core.hooksPath', '.githooks')
  }
} catch {
  // Not a checkout: nothing to install.
}
