// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, isSafeUrl, sanitizeHtml } from './sanitize'

/**
 * Parses the markup into a detached element, so the tests judge the resulting tree instead of
 * comparing strings, where harmless differences in quoting or attribute order would matter.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

// Anything that can run code, load a frame, navigate, or clobber the page's globals.
function activeContent(box: HTMLElement): string[] {
  // Findings are returned as a list of names, so a failed comparison with `[]` shows which element
  // or attribute got through.
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    // `tagName` is upper case for HTML elements but keeps its own case for SVG and MathML ones, so
    // it is lowered before the lookup.
    const tag = el.tagName.toLowerCase()
    if (
      [
        'script',
        'style',
        'iframe',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'meta',
        'link',
        'base',
        'svg',
        'math',
        'noscript',
      ].includes(tag)
    )
      found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // The `on` prefix covers event handlers without listing them. `id` and `name` count because
      // browsers expose elements carrying them as properties of `window` or `document`, where they
      // can shadow built-in ones.
      if (name.startsWith('on') || ['id', 'name', 'formaction', 'action', 'srcdoc', 'http-equiv', 'xlink:href'].includes(name))
        found.push(`${tag}[${name}]`)
      // URLs are judged by the sanitizer's own `isSafeUrl`, applied to the attribute after the
      // parser has decoded entities, so `&#106;avascript:` is seen as `javascript:`.
      if ((name === 'href' || name === 'src') && !isSafeUrl(attr.value)) found.push(`${tag}[${name}=${attr.value}]`)
    }
  }
  return found
}

describe('sanitizeHtml with hostile payloads', () => {
  // The third column is the text that must remain. It separates elements removed with their
  // content, such as a script, from those that merely lose their tag: the form's button disappears
  // but its `x` stays.
  it.each([
    ['event handler on a picture', '<img src=x onerror=alert(1)>', ''],
    ['svg with onload', '<svg><g/onload=alert(1)></svg>text', 'text'],
    ['entity-obfuscated javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', 'x'],
    ['tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">y</a>', 'y'],
    ['javascript: frame', '<iframe src=javascript:alert(1)></iframe>after', 'after'],
    ['noscript parsing trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['form button with formaction', '<form><button formaction=javascript:alert(1)>x</button></form>', 'x'],
    ['clobbering by name', '<img name=getElementById src="https://cdn.example/a.png">', ''],
    ['clobbering by id', '<form id=x>in form</form><p id=cookie>p</p>', 'in formp'],
    ['refresh to another site', '<meta http-equiv=refresh content="0;url=https://evil.example">hi', 'hi'],
    ['base of another site', '<base href="https://evil.example/"><a href="/x">l</a>', 'l'],
    ['script element', '<p>a</p><script>alert(1)</script>', 'a'],
    ['style element', '<style>body{display:none}</style><p>b</p>', 'b'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['protocol-relative link', '<a href="//evil.example/x">c</a>', 'c'],
    ['backslash host', '<a href="/\\evil.example">d</a>', 'd'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">e</a>', 'e'],
    ['math with a link', '<math><mi xlink:href="javascript:alert(1)">m</mi></math>after', 'after'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/y">z', 'z'],
  ])('%s', (_label, payload, text) => {
    // The output is parsed a second time, as happens when it is put into a page, so markup that
    // turns into something else on reparsing, as the noscript row attempts, is caught.
    const out = parse(sanitizeHtml(payload))
    expect(activeContent(out)).toEqual([])
    expect(out.textContent).toBe(text)
  })

  it('keeps template braces as literal text', () => {
    const payload = "<p>{{ constructor.constructor('alert(1)')() }}</p>"
    const out = parse(sanitizeHtml(payload))
    // The braces must come through unchanged: they are ordinary text in HTML and gain a meaning
    // only if the string is compiled as a template.
    expect(out.querySelector('p')?.textContent).toBe("{{ constructor.constructor('alert(1)')() }}")
  })
})

describe('sanitizeHtml with ordinary rich text', () => {
  it('keeps paragraphs, tables, pictures and links, with links opening outside', () => {
    const out = parse(
      sanitizeHtml(
        '<h2>须知</h2><p>第一段<strong>重点</strong></p><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
          '<img src="https://cdn.example/a.png" alt="图" width="300"><a href="https://example.com/p?q=1" target="_self">链接</a>',
      ),
    )
    expect(out.querySelector('h2')?.textContent).toBe('须知')
    expect(out.querySelector('strong')?.textContent).toBe('重点')
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const img = out.querySelector('img')
    expect([img?.getAttribute('src'), img?.getAttribute('alt'), img?.getAttribute('width')]).toEqual([
      'https://cdn.example/a.png',
      '图',
      '300',
    ])
    const a = out.querySelector('a')
    // The input asks for `_self` and has no `rel`, so both values are set by the sanitizer.
    // `noopener` keeps the opened page from reaching back through `window.opener`.
    expect([a?.getAttribute('href'), a?.getAttribute('target'), a?.getAttribute('rel')]).toEqual([
      'https://example.com/p?q=1',
      '_blank',
      'noopener noreferrer',
    ])
  })

  it('keeps a picture on our own host and drops a class', () => {
    const out = parse(sanitizeHtml('<p class="van-overlay"><img src="/uploads/a.png"></p>'))
    // A kept class would let content pick up the app's own styles; `van-overlay` is the class the
    // dimmed background of a pop-up uses.
    expect(out.querySelector('p')?.hasAttribute('class')).toBe(false)
    // `getAttribute` returns the path as written, while the `src` property would resolve it
    // against the page's address.
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
  })

  // Values that are not strings give an empty result instead of text such as `undefined` or
  // `[object Object]`.
  it.each([undefined, null, 42, {}, ''])('gives nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('cleanStyle', () => {
  // Declarations are judged one by one and the survivors are written back as `name: value` joined
  // by `; `, so `max-width:100%` gains a space. Grey `#999999` becomes `#757575`, at about 4.61:1
  // the lightest grey above the 4.6 target, as `#767676` reaches just 4.54. White text keeps its
  // colour when the same style gives it a background. In the `\3b` row the backslash is a CSS
  // escape for a semicolon, and the whole declaration goes, `red` included.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['max-width:100%', 'max-width: 100%'],
    ['color: rgb(200, 0, 0); font-size: 14px', 'color: rgb(200, 0, 0); font-size: 14px'],
    ['color: #999999; font-size: 12px', 'color: #757575; font-size: 12px'],
    ['color: #ffffff; background-color: #d42a24', 'color: #ffffff; background-color: #d42a24'],
    ['position: fixed; inset: 0; z-index: 9999; color: blue', 'color: blue'],
    ['background-image: url(https://evil.example/t.png)', ''],
    ['width: expression(alert(1))', ''],
    ['color: red\\3b background: url(x)', ''],
    ['margin-top: -2000px; padding: 4px', 'padding: 4px'],
    ['text-decoration: line-through', 'text-decoration: line-through'],
    ['font-family: "a;b"', ''],
  ])('%s → %s', (input, kept) => {
    expect(cleanStyle(input)).toBe(kept)
  })

  it('drops a style attribute left with nothing safe', () => {
    const out = parse(sanitizeHtml('<p style="position:fixed;top:0">x</p><span style="color:#c00">y</span>'))
    // The attribute itself has to go, not just its content. `#c00` on the span stays as written
    // because it already has about 5.9:1 on white.
    expect(out.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(out.querySelector('span')?.getAttribute('style')).toBe('color: #c00')
  })
})
