import DOMPurify from 'dompurify'

// Ordinary formatting only: the service's rich text comes from an editor, and its inline styles
// would fight the app's layout, so they go with everything that could run or submit.
const allowedTags = [
  'p', 'br', 'hr', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'span', 'div', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
const allowedAttributes = ['href', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan']
const forbiddenTags = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input']

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | undefined
type PictureAddress = (src: string) => string
const asGiven: PictureAddress = (src) => src
// The picture addresses of the sanitising under way (it runs synchronously).
let pictureAddress = asGiven

// An instance of our own, so the hooks below touch no other use of DOMPurify; made on first use
// because it needs the page's window.
function getPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      const src = node.getAttribute('src')
      if (src) node.setAttribute('src', pictureAddress(src))
    }
  })
  return purifier
}

/**
 * The service's HTML with only ordinary formatting left: no scripts, handlers or script URLs. Each
 * picture's address left is passed through `picture` (the service's own paths made loadable here).
 */
export function sanitizeHtml(html: string | null | undefined, picture: PictureAddress = asGiven): string {
  if (!html) return ''
  pictureAddress = picture
  try {
    return getPurifier().sanitize(html, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      FORBID_TAGS: forbiddenTags,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
  } finally {
    pictureAddress = asGiven
  }
}
