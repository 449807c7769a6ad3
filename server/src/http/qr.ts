/*
 * Signs a web page in by having a phone scan a QR code. Loading the page creates a login with two
 * ids: a secret token drawn into the code, and a poll id the page uses to ask how things stand.
 * The phone posts the token with its device id, which confirms the stored row, and the page's
 * script sees that change on its next poll. The two sides meet only in the store, where a row goes
 * from pending to either confirmed or expired.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { randomId, sha256 } from '../crypto';
import type { Store } from '../store';
import type { AppContext } from './context';
import { sendMessage } from './errors';
import { renderPage, sendPage } from './html';

export const QR_LIFETIME_MS = 2 * 60 * 1000;
/**
 * Must stay in lower case, because Node lowercases the names of incoming headers and the scan
 * route looks the header up by this exact key.
 */
export const DEVICE_HEADER = 'x-device-id';

/**
 * Visible ASCII only, 1 to 200 characters. The range starts just after the space, so "my phone"
 * and an empty header both fail.
 */
const DEVICE_ID = /^[\x21-\x7e]{1,200}$/;

const scanSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const statusParams = {
  type: 'object',
  required: ['pollId'],
  properties: { pollId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export type WebLoginStatus = 'pending' | 'confirmed' | 'expired';

export interface WebLogin {
  /** Secret: goes into the QR code only, and is stored as a hash. */
  token: string;
  /** What the web page polls with. */
  pollId: string;
}

/**
 * The returned object is the only place the plain token exists: the store gets its hash, so a lost
 * token cannot be read back and a new login is needed. A login created at 1,000 ms expires at
 * 121,000 ms.
 */
export function createWebLogin(store: Store, now: number): WebLogin {
  const login = { token: randomId(32), pollId: randomId(16) };
  store.webLogins.insert(sha256(login.token), login.pollId, now, now + QR_LIFETIME_MS);
  return login;
}

/** The phone app confirms a web login by sending the token its camera read from the QR code. */
export async function qrApiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { token: string } }>(
    '/auth/qr/scan',
    { schema: scanSchema },
    async (request, reply) => {
      const deviceId = request.headers[DEVICE_HEADER];
      // Checked before the token is looked up, so a request with a bad device id leaves the login
      // unconfirmed and the code can be scanned again.
      if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) {
        return sendMessage(reply, 422, 'The device identity is missing.');
      }
      const tokenHash = sha256(request.body.token);
      const login = ctx.store.webLogins.findByToken(tokenHash);
      // One reading of the clock serves both the expiry check and the confirmation time, so a
      // login cannot be recorded as confirmed after the moment it was judged live.
      const now = ctx.now();
      // An unknown token and an expired one get the same answer. The expiry time itself is already
      // too late.
      if (!login || login.expires_at <= now) {
        return sendMessage(
          reply,
          404,
          'This QR code has expired. Reload the web page for a new one.',
        );
      }
      // The row read above may not be the last word, so the result of `confirm` counts too: when
      // it reports no success, the phone is told the code was used instead of getting an ok.
      if (login.confirmed_at !== null || !ctx.store.webLogins.confirm(tokenHash, deviceId, now)) {
        return sendMessage(reply, 422, 'This QR code has already been used.');
      }
      return { status: 'ok' };
    },
  );

  // The web page asks by its poll id, so the token itself never travels in a URL.
  app.get<{ Params: { pollId: string } }>(
    '/auth/qr/status/:pollId',
    { schema: { params: statusParams } },
    async (request, reply) => {
      const login = ctx.store.webLogins.findByPollId(request.params.pollId);
      if (!login) return sendMessage(reply, 404, 'Unknown web login.');
      // Confirmation is tested before expiry, so a login confirmed after 1:59 still reads as
      // confirmed when the page polls at 2:01.
      const status: WebLoginStatus =
        login.confirmed_at !== null
          ? 'confirmed'
          : login.expires_at <= ctx.now()
            ? 'expired'
            : 'pending';
      // The page polls the same URL over and over; a cached "pending" would hide the confirmation.
      reply.header('Cache-Control', 'no-store');
      return { status };
    },
  );
}

/**
 * Runs in the browser and depends on the page's markup: the ids `web-login` and `status`, the
 * `data-status-url` attribute and the image. It asks every two seconds, first after two seconds,
 * and stops once the login is confirmed or expired. A 404 counts as expired, while a failed
 * request leaves the timer running, so the next tick tries again.
 */
const POLL_SCRIPT = `(function () {
  var root = document.getElementById('web-login');
  var status = document.getElementById('status');
  var url = root.getAttribute('data-status-url');
  var timer = setInterval(check, 2000);
  function show(text) { status.textContent = text; }
  function check() {
    fetch(url, { cache: 'no-store' })
      .then(function (response) {
        return response.status === 404 ? { status: 'expired' } : response.json();
      })
      .then(function (body) {
        if (body.status === 'confirmed') {
          clearInterval(timer);
          root.querySelector('img').remove();
          show('Signed in');
        } else if (body.status === 'expired') {
          clearInterval(timer);
          show('This code has expired. Reload the page for a new one.');
        }
      })
      .catch(function () { show('Cannot reach the service, retrying…'); });
  }
})();
`;

export async function webLoginPageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/web-login', async (request, reply) => {
    // Each load makes a login of its own, which is why reloading the page is the cure for an
    // expired code.
    const { token, pollId } = createWebLogin(ctx.store, ctx.now());

    const scanUrl = `http://127.0.0.1:${request.socket.localPort}/web-login/scan?token=${token}`;
    // The image is embedded in the page as a data URL, so no second request has to carry the token
    // to fetch it.
    const image = await QRCode.toDataURL(scanUrl, { margin: 1, width: 256 });
    // The page holds a code that works once, so a stored copy would show a spent or expired one.
    reply.header('Cache-Control', 'no-store');
    return sendPage(
      reply,
      renderPage({
        title: 'Web login',
        body: `
<div id="web-login" data-status-url="/premium/api/auth/qr/status/${pollId}">
<p>Open the phone app, choose "Scan QR code" in its menu and point the camera at this code.
The code works once and expires in 2 minutes.</p>
<img class="qr" alt="QR code for signing in" src="${image}">
<p id="status" class="status" role="status">Waiting for the phone…</p>
</div>`,
        script: '/web-login.js',
      }),
    );
  });

  app.get('/web-login.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(POLL_SCRIPT),
  );

  // Where the QR code points when a phone's own camera app opens it instead of ours.
  app.get('/web-login/scan', async (_request, reply) =>
    sendPage(
      reply,
      renderPage({
        title: 'Scan with the app',
        body: '<p>This code signs you in on the web site. Scan it from the phone app\'s "Scan QR code" screen.</p>',
      }),
    ),
  );
}
