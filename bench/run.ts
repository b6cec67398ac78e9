/** `npm run bench`: builds the client, then prints each measurement in turn. Nothing here asserts on time. */
import { execFileSync } from 'node:child_process'

const run = (args: string[]) => execFileSync(process.execPath, args, { stdio: 'inherit' })

run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
run(['--import', 'tsx', 'bench/first-load.ts'])
run(['--import', 'tsx', 'bench/paging-scroll.ts'])
