/*
 * Checks pickFromMail against whole mails in English, German, French and Spanish, both those that
 * carry a code or a link to act on and those that merely look as if they did. A table pairs each
 * mail with the exact code and link expected, and one test body runs through it, so a wrong extra
 * pick fails just like a missed one. Two separate tests cover what the table leaves out: the
 * domain reported with a link, and how far into a long body the picker reads.
 */
import { HTML_LIMIT, pickFromMail } from './pickFromMail';

/**
 * Turns plain text into the HTML that pickFromMail takes, with the line breaks kept by the style.
 * Ampersands are escaped before angle brackets, because the entity for a bracket starts with an
 * ampersand and would be escaped a second time in the other order. A closing bracket can stay as
 * it is: with no opening one left, it can't end a tag.
 */
const text = (body: string) =>
  `<div style="white-space: pre-wrap">${body.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</div>`;

/**
 * Both results are spelled out for each mail, so a row can expect a code, a link, both or neither.
 * The French confirmation mail expects both, and its code 318764 also appears inside the link.
 * Null means that nothing of that kind may be picked.
 */
type Mail = { subject: string; html: string; code: string | null; link: string | null };

/**
 * The rows pin down what counts as a code. Even groups are joined, so 58 21 90 gives 582190 and
 * K7Q-4ZP gives K7Q4ZP, while 7730 21 with its uneven groups and ABC-DEF without a digit give
 * null. Length isn't enough: order number 40213388 and customer number 4711234 would fit but are
 * refused for what the text calls them, as are the promo codes SUMMER2026 and SOMMER24 and the
 * passcode of a meeting. Two different candidates, 111222 and 333444, also give null, since a
 * wrong code is worse than none.
 */
const mails: [string, Mail][] = [
  // Sign-up codes, one language after another.
  [
    'an English sign-up code in a box of its own',
    {
      subject: 'Verify your email address',
      html: `<h1>Welcome to Acme</h1><p>Use the code below to verify your email address.</p>
        <table><tr><td style="font-size:32px;letter-spacing:8px"><b>482913</b></td></tr></table>
        <p>This code expires in 10 minutes. If you didn't create an account, ignore this mail.</p>
        <p><a href="https://acme.example/unsubscribe?u=77">Unsubscribe</a> · Acme Inc., 500 Main Street, Springfield, IL 62704</p>`,
      code: '482913',
      link: null,
    },
  ],
  [
    'a code in the subject line',
    {
      subject: '731 042 is your Acme verification code',
      html: '<p>Enter it in the app to continue.</p>',
      code: '731042',
      link: null,
    },
  ],
  [
    'a German Bestätigungscode',
    {
      subject: 'Dein Bestätigungscode',
      html: `<p>Hallo Anna,</p><p>dein Bestätigungscode lautet:</p><p><strong>58 21 90</strong></p>
        <p>Der Code ist 15 Minuten gültig. Acme GmbH, Musterstraße 1, 10115 Berlin, Tel. 030 1234567</p>`,
      code: '582190',
      link: null,
    },
  ],
  [
    'a French code de vérification',
    {
      subject: 'Votre code de vérification',
      html: `<p>Bonjour,</p><p>Votre code de vérification est&nbsp;: <b>904 117</b></p>
        <p>Ce code est valable 30 minutes. Acme SAS, 12 rue de la Paix, 75002 Paris</p>`,
      code: '904117',
      link: null,
    },
  ],
  [
    'a Spanish código de verificación in plain text',
    {
      subject: 'Tu código de Acme',
      html: text(
        'Hola,\n\nTu código de verificación es: 66 41 20\n\nSi no solicitaste este código, ignora este mensaje.\nAcme S.L., Calle Mayor 5, 28013 Madrid',
      ),
      code: '664120',
      link: null,
    },
  ],
  [
    'a letters-and-digits code with a dash',
    {
      subject: 'Your sign-in code',
      html: '<p>Your one-time code is <code>K7Q-4ZP</code>. It works once.</p>',
      code: 'K7Q4ZP',
      link: null,
    },
  ],
  [
    'a four-digit PIN',
    {
      subject: 'Acme Pay',
      html: '<p>Your PIN: 4821</p>',
      code: '4821',
      link: null,
    },
  ],
  [
    'an OTP with a two-factor notice and the date it was sent',
    {
      subject: 'Your one-time password',
      html: `<p>Sent on 24.12.2026 at 14:05.</p><p>OTP: 30917264</p><p>Valid for 5 minutes.</p>`,
      code: '30917264',
      link: null,
    },
  ],
  [
    'a Sicherheitscode written in a German compound',
    {
      subject: 'Anmeldung bei Acme',
      html: '<p>Ihr Sicherheitscode: 7730 21</p>',
      code: null,
      link: null,
    },
  ],
  [
    'a code followed by a phone number of the help line',
    {
      subject: 'Security code',
      html: text(
        'Your security code is 552310.\n\nQuestions? Call us at +1 (800) 555-0199 or 0800 123 4567.',
      ),
      code: '552310',
      link: null,
    },
  ],
  [
    'a seven-digit security code beside a masked address',
    {
      subject: 'Microsoft account security code',
      html: `<p>Please use the following security code for the account ab***@example.com.</p>
        <p>Security code: 4829135</p>
        <p>If you don't recognise the account ab***@example.com, you can <a href="https://account.live.example/dont-know">click here</a> to remove your address.</p>`,
      code: '4829135',
      link: null,
    },
  ],
  [
    'a one-time password above a postal address with a ZIP+4',
    {
      subject: 'Verify your new account',
      html: `<p>To verify your email address, please use the following One Time Password (OTP):</p><p><b>482913</b></p>
        <p>Do not share this OTP with anyone.</p><p>© 2026 Shop, Inc. 410 Terry Avenue North, Seattle, WA 98109-5210.</p>`,
      code: '482913',
      link: null,
    },
  ],
  [
    'a device check whose only link is the settings page',
    {
      subject: 'Please verify your device',
      html: text(
        'A sign in attempt requires further verification because we did not recognize your device.\n\nDevice: Chrome on Windows\nVerification code: 482913\n\nIf you did not attempt to sign in to your account, your password may be compromised. Visit https://code.example/settings/security to create a new password.',
      ),
      code: '482913',
      link: null,
    },
  ],
  [
    'a meeting invitation, whose passcode is the meeting’s',
    {
      subject: 'Invitation: Weekly sync',
      html: `<p>Join the meeting: https://meet.example/j/84529134471?pwd=abc</p><p>Meeting ID: 845 2913 4471</p>
        <p>Passcode: 482913</p><p>Dial by your location +1 646 558 8656 US</p>`,
      code: null,
      link: null,
    },
  ],
  [
    'a four-digit sign-in code',
    {
      subject: 'Your sign-in code',
      html: '<p>Enter this code to sign in</p><p>4829</p><p>This code will expire in 15 minutes.</p>',
      code: '4829',
      link: null,
    },
  ],
  [
    'a German Anmeldecode beside the hotline',
    {
      subject: 'Dein Anmeldecode',
      html: '<p>Nutze diesen Code, um dich anzumelden: <b>482913</b></p><p>Kundenservice: 0800 123 45 67</p>',
      code: '482913',
      link: null,
    },
  ],
  [
    'a Spanish code in a heading, in groups of two',
    {
      subject: 'Código de verificación',
      html: '<p>Utiliza el siguiente código para verificar tu cuenta:</p><h1>48 29 13</h1><p>Válido durante 10 minutos. Calle Mayor 5, 28013 Madrid.</p>',
      code: '482913',
      link: null,
    },
  ],
  [
    'a code of letters only, which is too unlike a code to take',
    {
      subject: 'Your confirmation code',
      html: '<p>Your confirmation code is below — enter it in your open browser window.</p><p>ABC-DEF</p>',
      code: null,
      link: null,
    },
  ],
  // Password resets and magic links.
  [
    'a password reset with a button and the same link written out',
    {
      subject: 'Reset your password',
      html: `<p>We got a request to reset your password.</p>
        <p><a href="https://id.acme.example/reset?token=9f8e7d6c5b">Reset password</a></p>
        <p>Or paste this link into your browser: https://id.acme.example/reset?token=9f8e7d6c5b</p>
        <p><a href="https://acme.example/help">Help</a> | <a href="https://acme.example/privacy">Privacy</a></p>`,
      code: null,
      link: 'https://id.acme.example/reset?token=9f8e7d6c5b',
    },
  ],
  [
    'a magic link in plain text',
    {
      subject: 'Your magic link for Notely',
      html: text(
        'Hi!\n\nClick the link below to sign in to Notely:\n\nhttps://notely.example/auth/magic?t=Zx81kQ\n\nThe link expires in 15 minutes.\n\nManage preferences: https://notely.example/settings/preferences',
      ),
      code: null,
      link: 'https://notely.example/auth/magic?t=Zx81kQ',
    },
  ],
  [
    'a sign-up confirmation link behind a tracking redirect, with an unsubscribe link first',
    {
      subject: 'Please confirm your subscription',
      html: `<p><a href="https://lists.example/unsub?id=1">Unsubscribe</a></p>
        <p>Thanks for signing up! Tap the button to confirm your address.</p>
        <a href="https://click.mailer.example/ls/click?upn=abc123"><img src="https://mailer.example/confirm-button.png" alt="Confirm subscription"></a>
        <img src="https://mailer.example/open.gif?u=1" width="1" height="1">`,
      code: null,
      link: 'https://click.mailer.example/ls/click?upn=abc123',
    },
  ],
  [
    'a German account activation',
    {
      subject: 'Bitte bestätige deine E-Mail-Adresse',
      html: `<p>Fast geschafft! Klicke auf den Knopf, um dein Konto zu aktivieren.</p>
        <p><a href="https://app.beispiel.example/aktivieren/5521">Konto aktivieren</a></p>
        <p><a href="https://app.beispiel.example/abmelden">Vom Newsletter abmelden</a> · <a href="https://app.beispiel.example/datenschutz">Datenschutz</a></p>`,
      code: null,
      link: 'https://app.beispiel.example/aktivieren/5521',
    },
  ],
  [
    'a French confirmation with both a code and a link',
    {
      subject: 'Confirmez votre adresse e-mail',
      html: `<p>Votre code de confirmation : <b>318 764</b></p>
        <p>Vous pouvez aussi <a href="https://www.exemple.example/confirmer?c=318764">confirmer votre adresse</a>.</p>
        <p><a href="https://www.exemple.example/desabonnement">Se désabonner</a></p>`,
      code: '318764',
      link: 'https://www.exemple.example/confirmer?c=318764',
    },
  ],
  [
    'a Spanish sign-in link',
    {
      subject: 'Inicia sesión en Acme',
      html: `<p>Pulsa el botón para iniciar sesión. El enlace caduca en 10 minutos.</p>
        <p><a href="https://acme.example/es/login/link?k=QW12">Iniciar sesión</a></p>
        <p><a href="https://acme.example/es/baja">Darse de baja</a> · <a href="https://acme.example/es/privacidad">Privacidad</a></p>`,
      code: null,
      link: 'https://acme.example/es/login/link?k=QW12',
    },
  ],
  [
    'a French password reset',
    {
      subject: 'Réinitialisation de votre mot de passe',
      html: `<p>Cliquez sur le bouton ci-dessous pour réinitialiser votre mot de passe.</p>
        <a href="https://exemple.example/fr/reset/Zx9">Réinitialiser le mot de passe</a> <a href="https://exemple.example/fr/aide">Aide</a>`,
      code: null,
      link: 'https://exemple.example/fr/reset/Zx9',
    },
  ],
  [
    'a Spanish password reset',
    {
      subject: 'Restablece tu contraseña',
      html: '<p>Haz clic para restablecer tu contraseña.</p><a href="https://ejemplo.example/es/restablecer?t=9">Restablecer contraseña</a>',
      code: null,
      link: 'https://ejemplo.example/es/restablecer?t=9',
    },
  ],
  // Mail that carries numbers and links but no code and no action.
  [
    'a newsletter full of links, prices, percentages and a promo code',
    {
      subject: 'Summer sale: up to 50% off',
      html: `<p><a href="https://shop.example/account/login">Sign in</a> | <a href="https://shop.example/view">View in browser</a></p>
        <h2>Deals of the week</h2><p>Trainers now €59.99 (was €120). Jackets from 2999 points.</p>
        <p>Use code SUMMER2026 at checkout for an extra 10% off.</p>
        <p>Free delivery on orders over 50 EUR. Call 0800 555 1234.</p>
        <p><a href="https://shop.example/p/48213">Shop now</a> <a href="https://shop.example/unsubscribe">Unsubscribe</a> <a href="https://shop.example/preferences">Preferences</a></p>
        <p>© 2026 Shop Ltd, 1 High Street, London, SW1A 1AA</p>`,
      code: null,
      link: null,
    },
  ],
  [
    'a receipt with order and invoice numbers',
    {
      subject: 'Your order confirmation #40213388',
      html: `<p>Thanks for your order! Your order is confirmed.</p>
        <table><tr><td>Order number</td><td>40213388</td></tr><tr><td>Invoice</td><td>2026-004211</td></tr>
        <tr><td>Total</td><td>$1,249.00</td></tr><tr><td>Date</td><td>2026-12-24</td></tr></table>
        <p><a href="https://shop.example/orders/40213388">View your order</a></p>`,
      code: null,
      link: null,
    },
  ],
  [
    'a shipping notice with a tracking number and a postal code',
    {
      subject: 'Your parcel is on its way',
      html: `<p>Tracking number: 00340434161094042557</p><p>Sendungsnummer 48213377</p>
        <p>Delivery to: Hauptstraße 5, 80331 München, between 10:00 and 14:00.</p>
        <p><a href="https://parcel.example/track?id=48213377">Track your parcel</a></p>`,
      code: null,
      link: null,
    },
  ],
  [
    'a German newsletter with a discount code and a sign-in link',
    {
      subject: 'Sommerschlussverkauf',
      html: '<p>Jetzt 20% Rabatt mit dem Code SOMMER24 – nur bis Sonntag!</p><p><a href="https://shop.example/de/login">Anmelden</a></p>',
      code: null,
      link: null,
    },
  ],
  [
    'a German invoice',
    {
      subject: 'Ihre Rechnung RE-2026-0042',
      html: '<p>Rechnungsnummer: RE-2026-0042</p><p>Kundennummer: 4711234</p><p>Betrag: 49,90 €</p>',
      code: null,
      link: null,
    },
  ],
  [
    'a booking with a reference, a flight, a gate and a confirmation number',
    {
      subject: 'Your trip is booked',
      html: '<p>Booking reference: K7X9QZ. Flight LH 1234 departs 10:45 from gate B12. Your confirmation number is 4829135.</p>',
      code: null,
      link: null,
    },
  ],
  [
    'a mail whose only numbers are in addresses and a web link',
    {
      subject: 'Your code',
      html: text(
        'Write to support482913@acme.example or visit https://acme.example/c/551234 for your code.',
      ),
      code: null,
      link: null,
    },
  ],
  [
    'a mail with two different codes, neither clearly meant',
    {
      subject: 'Verification codes',
      html: '<p>Code for the website: 111222</p><p>Code for the app: 333444</p>',
      code: null,
      link: null,
    },
  ],
  [
    'a personal mail with no code at all',
    {
      subject: 'Lunch on Friday?',
      html: text(
        'Hi Sam,\n\nare you free at 12:30? Table for 4 at the place on 5th Avenue.\n\nCheers, Alex',
      ),
      code: null,
      link: null,
    },
  ],
  [
    'a security alert with a year, a time and an IP address',
    {
      subject: 'Security alert: new sign-in',
      html: `<p>We noticed a new sign-in to your account on 3 March 2026 at 09:41 from 192.168.20.14 (Chrome on Windows 10).</p>
        <p>If this was you, you can ignore this mail. <a href="https://acme.example/security/not-me">This wasn't me</a></p>`,
      code: null,
      link: null,
    },
  ],
  [
    'a welcome mail with a customer number and a log-in link in its header',
    {
      subject: 'Welcome to Acme Energy',
      html: `<p><a href="https://energy.example/login">Log in</a></p>
        <p>Your customer number is 7731204. Your first bill arrives in 30 days.</p>`,
      code: null,
      link: null,
    },
  ],
];

// The links follow similar rules. The reset mail has its link on a button and again in the text,
// which still makes one pick. The subscription mail puts the unsubscribe link first and labels the
// right one just by the alt text of an image, behind a redirect address that says nothing, so
// neither the first link nor the URL alone can decide. A sign-in link is picked in the Spanish
// mail that is about signing in, but not in the newsletters or the welcome mail.
describe('picking the code and the link of a mail', () => {
  // The first entry of a row becomes the test's name, so it should tell what is special about the
  // mail. The rows don't depend on each other, and a new case is just one more row with its two
  // expected values.
  it.each(mails)('%s', (_name, { subject, html, code, link }) => {
    // Plain-text and HTML rows take the same path here, since the text helper has already wrapped
    // the former. Subject and body go in together because either may hold the deciding part: in
    // one row the code 731 042 stands in the subject and the body just says to enter it in the
    // app.
    const picks = pickFromMail(subject, html);
    // The nulls weigh as much as the codes. Many mails expecting null are full of numbers, such as
    // prices, dates, flight and tracking numbers or an IP address, and a looser rule for codes
    // tends to show up in those rows first.
    expect(picks.code).toBe(code);
    // A mail without a link gives undefined through the optional chaining, and toBe doesn't take
    // that for null, hence the fallback. The URL must come back exactly as it stood in the mail;
    // for the redirect link this is the address of the redirect and not the page behind it.
    expect(picks.link?.url ?? null).toBe(link);
  });

  it('names the domain a picked link leads to, without "www."', () => {
    const { link } = pickFromMail(
      'Confirm your account',
      '<a href="https://www.Example.COM:8443/confirm?t=1">Confirm</a>',
    );
    // Compares the whole object, so this is where the domain is checked; the table looks at the
    // URL alone. A null link fails here too.
    expect(link).toEqual({
      url: 'https://www.Example.COM:8443/confirm?t=1',
      domain: 'example.com',
    });
  });

  // One link is tried before and after a long filler. Subject and parts are the same in both calls
  // and just the order differs, so a different result comes from the position of the link.
  it('reads a huge body no further than its limit', () => {
    // The filler has to be longer than the limit by itself. The paragraph is 19 characters long
    // and is repeated a sixteenth of HTML_LIMIT times, which makes about 19/16 of the limit. With
    // a shorter filler the link after it could still fall within the part that is read, and the
    // last check would fail.
    const filler = '<p>Lorem ipsum.</p>'.repeat(HTML_LIMIT / 16);
    const verify = '<a href="https://acme.example/verify?t=1">Verify your email</a>';
    // A body over the limit is still read up to that point, not refused as a whole, so a link at
    // its start is found.
    expect(pickFromMail('Verify your email', `${verify}${filler}`).link).not.toBeNull();
    // The same link now starts beyond the limit and must go unseen, although its label and the
    // subject both speak of verifying.
    expect(pickFromMail('Verify your email', `${filler}${verify}`).link).toBeNull();
  });
});
