// Runs `npm ci` when the packages of a fresh clone are not installed yet, so that `npm start` and
// `npm test` work straight after cloning.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  console.log('Installing the packages (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: new URL('..', import.meta.url) })
}
