import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { budgetBreaches, firstLoadBudget, firstLoadTotal, measureBuild, routeChunkBudget, sizeTables } from './sizes'
import { kB } from './table'

// Run by `npm test` after the build: the size figures of `npm run bench`, and a failure when one is over its mark.
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const sizes = measureBuild(distDir)
if (!sizes) {
  console.error(`No ${distDir}/index.html: build the app first.`)
  process.exitCode = 1
} else {
  console.log(sizeTables(sizes).join('\n\n'))
  const breaches = budgetBreaches(sizes)
  if (breaches.length > 0) {
    console.error(`\nOver budget:\n${breaches.map((line) => `- ${line}`).join('\n')}`)
    process.exitCode = 1
  } else {
    const largest = sizes.later[0]
    console.log(
      `\nWithin budget: the first load ${kB(firstLoadTotal(sizes).gzip)} of ${kB(firstLoadBudget)} gzip, fetching no WebAssembly; ` +
        `the largest of ${sizes.later.length} later files ${largest ? `${largest.file} ${kB(largest.gzip)}` : 'none'} of ${kB(routeChunkBudget)}.`,
    )
  }
}
