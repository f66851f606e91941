/*
 * Runs the import replacement on a small module's source, with a lookup table supplying the
 * markup, so no icon file is read.
 */
import { describe, expect, it } from 'vitest'
import { inlineIconImports } from './inlineIcons'

describe('icons written into the module that draws them', () => {
  it('replaces each icon import by its markup under the same name and leaves every other line', () => {
    // The last two lines must survive: the logo comes from another path, and the quoted import
    // does not begin its line, which the pattern requires.
    const source = [
      `import { ref } from 'vue'`,
      `import cart from '@material-design-icons/svg/filled/shopping_cart.svg?raw'`,
      `import star from '@material-design-icons/svg/filled/star.svg?raw'`,
      `import logo from '@/ui/assets/logo.svg?raw'`,
      `const text = "import x from '@material-design-icons/svg/filled/star.svg?raw'"`,
    ].join('\n')
    const markup: Record<string, string> = {
      '@material-design-icons/svg/filled/shopping_cart.svg': '<svg id="cart"/>',
      '@material-design-icons/svg/filled/star.svg': '<svg id="star"/>\n',
    }
    // The quotes and the star's trailing newline come out escaped, so each constant stays on the
    // one line its import had.
    expect(inlineIconImports(source, (specifier) => markup[specifier]).split('\n')).toEqual([
      `import { ref } from 'vue'`,
      `const cart = "<svg id=\\"cart\\"/>"`,
      `const star = "<svg id=\\"star\\"/>\\n"`,
      `import logo from '@/ui/assets/logo.svg?raw'`,
      `const text = "import x from '@material-design-icons/svg/filled/star.svg?raw'"`,
    ])
  })
})
