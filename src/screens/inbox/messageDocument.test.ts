/*
 * Checks four parts of showing a mail's HTML: the document built around the body, the links
 * offered to the browser, the link a click belongs to, and the loads the native view may make by
 * itself. The document tests read the policy back out of the built HTML and compare it with what
 * `contentSecurityPolicy` returns, so a document that carried another policy would fail. The link
 * and load tests are tables of inputs and expected answers, run on strings and hand-made elements,
 * so they need no DOM.
 */
import {
  buildMessageDocument,
  contentSecurityPolicy,
  FRAME_SANDBOX,
  isDocumentLoad,
  linkTargetOf,
  offeredLink,
  type LinkCandidate,
} from './messageDocument';

/**
 * The policy sits in an attribute, where a double quote is escaped, so that escape is undone
 * before comparing. A document without the policy tag gives undefined, which matches no policy.
 */
const policyOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/
    .exec(html)?.[1]
    ?.replace(/&quot;/g, '"');

describe('the document a message is shown in', () => {
  it.each([
    ['a script tag', '<script>document.title="pwned"</script><p>hi</p>'],
    ['an inline handler', '<img src="x" onerror="alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">click</a>'],
    ['a remote image', '<img src="https://tracker.example/pixel.gif">'],
    [
      'a CSS import',
      '<style>@import url(https://tracker.example/a.css); body{background:url(https://t.example/b.png)}</style>',
    ],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg>'],
    [
      'frames, objects and embeds',
      '<iframe src="https://x.example"></iframe><object data="https://x.example/a"></object><embed src="https://x.example/b">',
    ],
    ['a form', '<form action="https://x.example/steal"><input name="a"><button>Go</button></form>'],
  ])('with %s carries a policy that blocks scripts and every network load', (_case, body) => {
    const html = buildMessageDocument(body, { loadImages: false });
    // A policy in a meta tag governs what the parser meets after it, so it has to come before the
    // body. The next check proves that it is there at all.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<body>'));
    expect(policyOf(html)).toBe(contentSecurityPolicy(false));
    expect(contentSecurityPolicy(false)).toMatch(/default-src 'none'/);
    expect(contentSecurityPolicy(false)).toMatch(/script-src 'none'/);
    // The directive has to end right after data:, so a further source added behind it would fail
    // here.
    expect(contentSecurityPolicy(false)).toMatch(/img-src data:(;|$)/);
    expect(contentSecurityPolicy(false)).toMatch(/form-action 'none'/);
  });

  it.each([
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example">'],
    ['an unquoted meta refresh', '<META HTTP-EQUIV=Refresh CONTENT="1; URL=https://x.example">'],
    ['a base tag', '<base href="https://x.example/">'],
    ['a DNS prefetch', '<link rel="dns-prefetch" href="//tracker.example">'],
    ['a remote stylesheet', '<link rel="stylesheet" href="https://x.example/a.css">'],
  ])('drops %s, which a policy cannot stop', (_case, body) => {
    // The hosts are searched for in the whole document, so a tag that kept its address in any
    // attribute would show up. The paragraph proves that the text beside a dropped tag stays.
    const html = buildMessageDocument(`${body}<p>text</p>`, { loadImages: false });
    expect(html).not.toContain('x.example');
    expect(html).not.toContain('tracker.example');
    expect(html).toContain('<p>text</p>');
  });

  it('allows https images only after "Load images", and still no scripts', () => {
    const policy = contentSecurityPolicy(true);
    expect(policy).toMatch(/img-src https: data:/);
    expect(policy).toMatch(/script-src 'none'/);
    // The search stops at the next semicolon and so stays inside img-src. It does not trip over
    // https:, where an s stands before the colon.
    expect(policy).not.toMatch(/img-src[^;]*http:/);
  });

  it('runs the browser frame without scripts, forms, pop-ups or top navigation', () => {
    // The whole token list is compared, so one more permission, such as allow-scripts, fails the
    // test.
    expect(FRAME_SANDBOX.split(' ')).toEqual(['allow-same-origin']);
  });
});

describe('links offered to the browser', () => {
  it.each([
    ['https://example.org/confirm?t=1', 'https://example.org/confirm?t=1'],
    ['  http://example.org  ', 'http://example.org'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['', null],
  ])('%j gives %j', (href, offered) => {
    expect(offeredLink(href)).toBe(offered);
  });
});

const XLINK = 'http://www.w3.org/1999/xlink';

/** A stand-in element: its local name, its plain and xlink attributes, and its parent. */
function element(
  localName: string,
  attributes: Record<string, string> = {},
  parentElement: LinkCandidate | null = null,
): LinkCandidate {
  return {
    localName,
    parentElement,
    // A plain lookup never finds an xlink name, so the SVG case passes only if the finder asks by
    // namespace.
    getAttribute: (name) => (name.startsWith('xlink:') ? null : (attributes[name] ?? null)),
    // The finder asks for the local name 'href'; the prefix is put back here to reach the
    // 'xlink:href' key of the table.
    getAttributeNS: (namespace, name) =>
      namespace === XLINK ? (attributes[`xlink:${name}`] ?? null) : null,
  };
}

describe('the link a click in the message lands in', () => {
  it.each<[string, () => LinkCandidate | null, string | null]>([
    ['an <a href>', () => element('a', { href: 'https://x.example/a' }), 'https://x.example/a'],
    [
      'a <b> inside an <a href>',
      () => element('b', {}, element('a', { href: 'https://x.example/b' })),
      'https://x.example/b',
    ],
    [
      'an image map <area href>',
      () => element('area', { href: 'https://x.example/map' }, element('map')),
      'https://x.example/map',
    ],
    [
      'SVG text inside <a xlink:href>',
      () => element('text', {}, element('a', { 'xlink:href': 'https://x.example/svg' })),
      'https://x.example/svg',
    ],
    [
      'an SVG <a href> that also has xlink:href',
      () => element('a', { href: 'https://x.example/new', 'xlink:href': 'https://x.example/old' }),
      'https://x.example/new',
    ],
    [
      'an <a> without href inside an <a href>',
      () => element('a', {}, element('a', { href: 'https://x.example/outer' })),
      'https://x.example/outer',
    ],
    ['an <a> without href', () => element('a', { name: 'top' }), null],
    ['an <area> without href', () => element('area', { alt: 'nothing' }), null],
    ['a <div> with an href attribute', () => element('div', { href: 'https://x.example/' }), null],
    ['no element', () => null, null],
  ])('%s', (_case, target, href) => {
    // The search starts at the clicked element and climbs. For an a without href inside one that
    // has it, both lookups on the inner one give null, so the outer address is returned; a div is
    // passed over by its name, even with an href.
    expect(linkTargetOf(target())).toBe(href);
  });
});

describe('loads the native view makes by itself', () => {
  it.each([
    ['about:blank', true],
    ['about:blank#section-2', true],
    ['ABOUT:BLANK', true],
    ['data:text/html,<h1>another page</h1>', false],
    ['about:srcdoc', false],
    ['about:blankety', false],
    ['https://tracker.example/', false],
    ['javascript:alert(1)', false],
  ])('%j: %s', (url, allowed) => {
    // The address has to match as a whole: 'about:blank#section-2' passes because a fragment may
    // follow, while 'about:blankety' goes on with other letters and is refused.
    expect(isDocumentLoad(url)).toBe(allowed);
  });
});
