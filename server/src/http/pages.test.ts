/*
 * Fetches the web pages from a running test service and checks their HTML, headers and links. The
 * service is shared, as the tests only read pages; a visit to the web login does start a new code,
 * which one test relies on.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

async function page(path: string) {
  const response = await fetch(`${service.websiteUrl}${path}`);
  return { response, html: await response.text() };
}

describe('web site', () => {
  it('links the landing page to the web login, privacy and terms pages', async () => {
    const { response, html } = await page('/');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    for (const path of ['/web-login', '/privacy-policy', '/term-of-use']) {
      expect(html).toContain(`href="${path}"`);
    }
  });

  // The expected text follows from the retention the test service runs with.
  it.each([
    ['/privacy-policy', /24 hours/],
    ['/term-of-use', /24 hours/],
  ])('serves %s saying how long mail is kept', async (path, text) => {
    const { response, html } = await page(path);
    expect(response.status).toBe(200);
    expect(html).toMatch(text);
  });

  it('shows a fresh inline QR code on each web-login visit, with a same-origin poll script', async () => {
    const first = await page('/web-login');
    const second = await page('/web-login');
    const qr = /<img class="qr"[^>]* src="(data:image\/png;base64,[^"]+)"/;
    const firstImage = qr.exec(first.html)?.[1];
    // Without this line, a first page lacking the image would still differ from the second and
    // pass the next check.
    expect(firstImage).toBeDefined();
    expect(qr.exec(second.html)?.[1]).not.toBe(firstImage);
    expect(first.html).toMatch(/<script src="\/web-login\.js"><\/script>/);
    // On its own, script-src 'self' admits script files from this origin but no inline script,
    // hence the separate /web-login.js.
    expect(first.response.headers.get('content-security-policy')).toContain("script-src 'self'");

    // The poll address is read from the page's own attribute. No phone has confirmed this code, so
    // its state is pending.
    const pollUrl = /data-status-url="([^"]+)"/.exec(first.html)?.[1] ?? '';
    const polled = await fetch(`${service.websiteUrl}${pollUrl}`);
    expect(await polled.json()).toEqual({ status: 'pending' });

    const script = await page('/web-login.js');
    expect(script.response.headers.get('content-type')).toMatch(/javascript/);
    expect(script.html).toContain('Signed in');
  });
});
