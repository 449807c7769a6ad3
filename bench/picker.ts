/**
 * The code and link picker as the service runs it at intake (`pickFromMailStart`), over mails
 * of up to 100 KB built here: transactional code and sign-in mails in a few languages, plain
 * text mails as the service turns them into HTML, receipts and link-heavy newsletters. A run
 * times each mail once; its figures are the median and p95 over the mails.
 */
import { performance } from 'node:perf_hooks';

import { pickFromMailStart } from '../common/mail/pickBounded';
import { textToHtml } from '../server/src/mail/textToHtml';
import type { Phase } from './phase';
import { figure, type Figure } from './results';
import { percentile, sortedCopy } from './stats';

/**
 * Serves as both the phase's name and the heading its figures are grouped under. bench/run.ts
 * matches command-line words as substrings of it, so "picker" and "service" both select this
 * phase.
 */
export const PICKER_PHASE = 'picker (service)';
const MAX_BYTES = 100 * 1024;
/** Calls before timing, so the JIT has settled as in a service that has been up a while. */
const WARM_UP = 20;

interface BenchMail {
  subject: string;
  html: string;
}

/** The head of a real template: reset rules, dark mode, a few media queries. */
const STYLE = `<style type="text/css">
${Array.from(
  { length: 40 },
  (_, index) =>
    `.c${index}{font-family:Helvetica,Arial,sans-serif;font-size:${12 + (index % 8)}px;line-height:1.${index % 9};color:#${(
      0x202020 +
      index * 0x030303
    ).toString(16)};padding:${index % 5}px ${index % 7}px}`,
).join('\n')}
@media (prefers-color-scheme:dark){body,.bg{background:#111!important;color:#eee!important}}
@media only screen and (max-width:600px){.wrap{width:100%!important}.col{display:block!important}}
</style>`;

/**
 * Puts `inner` in unescaped, so callers pass finished HTML. FOOTER, CODE_MAILS and MAGIC_LINK call
 * it while the module loads, so it has to be defined above them.
 */
const cell = (inner: string) =>
  `<td class="c3" style="font-family:Helvetica,Arial,sans-serif;font-size:15px;line-height:22px;color:#333333;padding:0 24px">${inner}</td>`;

/**
 * Built once and shared by each mail that goes through `layout`. It adds five links, the logo and
 * four menu entries, none of which signs anyone in.
 */
const HEADER = `<tr><td><table role="presentation" width="100%"><tr>
<td><a href="https://shop.example/?utm_source=mail"><img src="https://cdn.shop.example/logo.png" alt="Acme" width="120" style="display:block;border:0"></a></td>
${['Shop', 'Deals', 'Account', 'Help']
  .map(
    (label) =>
      `<td align="right" class="c5"><a href="https://shop.example/${label.toLowerCase()}?utm_source=mail" style="color:#555;text-decoration:none">${label}</a></td>`,
  )
  .join('')}
</tr></table></td></tr>`;

/**
 * Adds seven more links and digit groups that are not codes, such as 12345 and 0481 2291, after
 * the content of each laid-out mail. The icon name is the part of `page` before its first dot:
 * "facebook.com/acme" gives facebook.png.
 */
const FOOTER = `<tr>${cell(`<table role="presentation" width="100%"><tr>
${['facebook.com/acme', 'instagram.com/acme', 'x.com/acme', 'youtube.com/acme']
  .map(
    (page) =>
      `<td align="center"><a href="https://${page}"><img src="https://cdn.shop.example/${page.split('.')[0]}.png" alt="" width="24"></a></td>`,
  )
  .join('')}
</tr></table>
<p class="c7" style="font-size:12px;color:#888888">You receive this mail because you have an account at Acme.
<a href="https://shop.example/preferences?u=81f2">Email preferences</a> ·
<a href="https://shop.example/unsubscribe?u=81f2">Unsubscribe</a> ·
<a href="https://shop.example/privacy">Privacy</a><br>Acme Inc., 1 Main Street, Springfield, 12345.
Registered office Springfield; company number 0481 2291.</p>`)}</tr>`;

/** A table-laid transactional mail around `inner`, with a hidden preheader, header and footer. */
const layout = (preheader: string, inner: string) =>
  `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${STYLE}</head>
<body class="bg" style="margin:0;padding:0;background:#f4f4f4">
<div style="display:none;max-height:0;overflow:hidden;mso-hide:all">${preheader}</div>
<table role="presentation" class="wrap" width="600" align="center" style="background:#ffffff">
${HEADER}${inner}${FOOTER}</table></body></html>`;

/**
 * The lead sentence appears twice, in the hidden preheader and in the first row, while the code
 * stands once in a table row of its own. Lead and code are thus separated by markup rather than
 * sharing a sentence, and `after` can bring a further number, such as the 10 of "10 minutes".
 */
const codeMail = (lines: { hello: string; lead: string; after: string }, code: string) =>
  layout(
    lines.lead,
    `<tr>${cell(`<p>${lines.hello}</p><p>${lines.lead}</p>`)}</tr>
<tr><td align="center" class="c1" style="font-family:Courier,monospace;font-size:32px;letter-spacing:6px;font-weight:bold;padding:16px">${code}</td></tr>
<tr>${cell(`<p>${lines.after}</p>`)}</tr>`,
  );

/**
 * Three codes are six digits and one, K7Q2ZP, mixes letters and digits. The first subject does not
 * mention a code; the other three do, each in its own language.
 */
const CODE_MAILS: BenchMail[] = [
  {
    subject: 'Your Acme sign-in',
    html: codeMail(
      {
        hello: 'Hi Ada,',
        lead: 'Use this verification code to finish signing in:',
        after: 'It expires in 10 minutes. If this wasn’t you, you can ignore this mail.',
      },
      '482913',
    ),
  },
  {
    subject: 'Ihr Bestätigungscode',
    html: codeMail(
      {
        hello: 'Hallo Ada,',
        lead: 'Ihr Bestätigungscode lautet:',
        after: 'Der Code ist 15 Minuten gültig.',
      },
      '731042',
    ),
  },
  {
    subject: 'Votre code de vérification',
    html: codeMail(
      {
        hello: 'Bonjour Ada,',
        lead: 'Voici votre code de vérification :',
        after: 'Ce code expire dans 10 minutes.',
      },
      'K7Q2ZP',
    ),
  },
  {
    subject: 'Tu código de acceso',
    html: codeMail(
      { hello: 'Hola Ada:', lead: 'Tu código de acceso es:', after: 'Caduca en 10 minutos.' },
      '550821',
    ),
  },
];

/**
 * The sign-in address occurs twice, as the button's href and as bare text. It sits among the
 * twelve links of the header and footer.
 */
const MAGIC_LINK: BenchMail = {
  subject: 'Sign in to Acme',
  html: layout(
    'Your sign-in link',
    `<tr>${cell(`<p>Click the button below to sign in. The link works once, for 15 minutes.</p>
<p><a class="btn" href="https://app.acme.example/login/magic?token=9f8e7d6c5b4a" style="background:#0b5fff;color:#ffffff;border-radius:6px;padding:12px 24px;text-decoration:none">Sign in to Acme</a></p>
<p>Or paste this address: https://app.acme.example/login/magic?token=9f8e7d6c5b4a</p>`)}</tr>`,
  ),
};

/** A newsletter of articles, each with an image link, a headline link and a "Read more". */
function newsletter(bytes: number): BenchMail {
  const articles: string[] = [];
  let size = 0;
  // The size is checked before an article is added, so the last one can pass the mark; the layout
  // and the joining newlines are not counted. Article 7 reads "3.7% in 2021", "119 pages" and
  // "order 407213 shipped on 7 May", the order number being as long as a six-digit code. `|| 1`
  // keeps the day between 1 and 27: article 28 gives 1 May, not 0 May.
  for (let index = 1; size < bytes - 2500; index += 1) {
    const article = `<tr><td class="col"><a href="https://news.example/a/${index}?utm_source=mail">
<img src="https://cdn.news.example/${index}.jpg" alt="Story ${index}" width="260"></a></td>
<td class="col"><h2><a href="https://news.example/a/${index}">Story ${index}: what changed this week</a></h2>
<p>Prices rose 3.${index % 10}% in ${2020 + (index % 6)}, the report of ${index * 17} pages says;
order 40${index}213 shipped on ${index % 28 || 1} May.</p>
<a href="https://news.example/a/${index}#more" style="color:#0b5fff">Read more</a></td></tr>`;
    articles.push(article);
    size += article.length;
  }
  return { subject: 'This week at Acme News', html: layout('Top stories', articles.join('\n')) };
}

/**
 * A mail full of numbers without a sign-in code: the order number is in the subject, the text and
 * the link, and item 7 adds SKU 8870417 at 7.99 €.
 */
function receipt(bytes: number): BenchMail {
  const rows: string[] = [];
  let size = 0;
  for (let index = 1; size < bytes - 2500; index += 1) {
    const row = `<tr><td>Item ${index} – blue cotton shirt, size M</td><td>SKU 88${index}0417</td>
<td align="right">${index % 9}.99 €</td></tr>`;
    // `length` counts UTF-16 units, while the dash and the euro sign take three bytes each in
    // UTF-8, so a row encodes to four bytes more than `size` grows by.
    rows.push(row);
    size += row.length;
  }
  return {
    subject: 'Your order 40213388 is confirmed',
    html: layout(
      'Thanks for your order',
      `<tr>${cell(`<p>Order 40213388, paid with card ending 2291.</p><table>${rows.join('')}</table>
<p><a href="https://shop.example/orders/40213388">View your order</a></p>`)}</tr>`,
    ),
  };
}

/** A plain-text mail as the service stores it: its code at the top, then long text. */
function plainText(bytes: number): BenchMail {
  const paragraph =
    'We noticed a new sign-in to your account from a browser on Linux. ' +
    'If it was you, there is nothing else to do. See https://help.acme.example/security.\n\n';
  // `bytes` sizes the text before it becomes HTML, rounded down to whole paragraphs. A paragraph
  // has 151 characters, so 5 KB gives floor(5120 / 151) = 33 of them after the code line.
  const text = `Your one-time code is 904417.\n\n${paragraph.repeat(Math.floor(bytes / paragraph.length))}`;
  return { subject: 'Security code', html: textToHtml(text) };
}

/** Every size class from a few KB to the 100 KB the goal speaks of. */
export function benchMails(): BenchMail[] {
  const mails = [
    ...CODE_MAILS,
    MAGIC_LINK,
    ...[10, 30, 60, 95].map((kb) => newsletter(kb * 1024)),
    ...[20, 50, 95].map((kb) => receipt(kb * 1024)),
    ...[5, 30, 70].map((kb) => plainText(kb * 1024)),
  ];
  // The limit is on encoded bytes and includes exactly 102,400. A larger mail is left out without
  // a message, so the length of this result, not of the list above, is the number of mails timed.
  return mails.filter((mail) => Buffer.byteLength(mail.html) <= MAX_BYTES);
}

/**
 * Returns one duration in milliseconds per mail, in the order of `mails`. The pick itself is
 * discarded, so this measures cost and does not check what was found.
 */
function timeRun(mails: readonly BenchMail[]): number[] {
  return mails.map((mail) => {
    const start = performance.now();
    pickFromMailStart(mail.subject, mail.html);
    return performance.now() - start;
  });
}

export const pickerPhase: Phase = {
  name: PICKER_PHASE,
  run: async (context) => {
    // Built once, ahead of the warm-up and the runs, so making the HTML does not count towards the
    // times.
    const mails = benchMails();
    // Each of the 20 rounds goes over the whole set, so the picker has met each shape and size of
    // mail before timing starts. These times are dropped.
    for (let index = 0; index < WARM_UP; index += 1) timeRun(mails);
    const medians: number[] = [];
    const p95s: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      // Sorted for `percentile`, which takes both figures from the same pass. The order of the
      // mails is lost here, so a slow time can't be traced back to its mail.
      const times = sortedCopy(timeRun(mails));
      // One entry per run: five runs give five medians, and `figure` then summarises those. The
      // printed spread is therefore between runs, not between mails.
      medians.push(percentile(times, 50));
      p95s.push(percentile(times, 95));
    }
    const about = `${mails.length} mails of up to 100 KB (codes, sign-in links, newsletters, receipts, plain text)`;
    // The goal is only text in the note; nothing here compares the times with it or fails the
    // phase.
    const figures: Figure[] = [
      figure(PICKER_PHASE, {
        name: 'pick per mail, median',
        unit: 'ms',
        runs: medians,
        note: `${about}, picked as at intake; goal: at most 2 ms`,
      }),
      figure(PICKER_PHASE, { name: 'pick per mail, p95', unit: 'ms', runs: p95s }),
    ];
    return figures;
  },
};
