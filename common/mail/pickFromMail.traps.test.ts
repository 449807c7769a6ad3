/*
 * Runs the mail picker over short invented mails and pins which code and link come out. Most cases
 * go through picked, so the HTML is read once by readMailHtml, its text goes to both pickers
 * together with the subject, and its links go to the link picker alone. A few cases call
 * readMailHtml directly, to pin the text and links the pickers are given. Refusals stand next to
 * near twins that must still be picked, so loosening or tightening a rule tends to break one side.
 * The cases share no state and can run in any order.
 */
import { readMailHtml } from './mailText';
import { pickFromMail } from './pickFromMail';

/**
 * The link is reduced to its address, so a case can state its expected result as plain strings and
 * nulls.
 */
type Picks = { code: string | null; link: string | null };

const picked = (subject: string, html: string): Picks => {
  const { code, link } = pickFromMail(subject, html);
  // With no link, the optional chain yields undefined; the fallback makes it null again, which the
  // toBe and toEqual checks against null need.
  return { code, link: link?.url ?? null };
};

// Apart from the security notice, these mails speak of confirming or verifying something right
// beside a number, so such a word near digits must not be enough to make a code.
describe('account and card fragments are no code', () => {
  // The first entry of a row only names the test. The account number 77889911 has eight digits, as
  // many as the real code in the test after this table, so length alone cannot tell the two apart.
  it.each([
    [
      'an account ending near "confirm"',
      'Confirm your sign-in',
      '<p>Please confirm the sign-in to your account (ending 2291) from a new device.</p>',
    ],
    [
      'the last four digits of a card',
      'Security notice',
      '<p>Security check for the card, last four 2291.</p>',
    ],
    [
      'an IBAN beside "verify"',
      'Verify your bank details',
      '<p>Please verify your IBAN DE89 3704 0044 0532 0130 00.</p>',
    ],
    [
      'an account number right after its word',
      'Verify your account',
      '<p>Account 77889911 is verified.</p>',
    ],
    [
      'a masked card',
      'Confirm your payment method',
      '<p>Confirm the card **** **** **** 2291 to finish.</p>',
    ],
    [
      'a German account ending',
      'Anmeldung bestätigen',
      '<p>Bitte bestätigen Sie die Anmeldung für Ihr Konto (endet auf 2291).</p>',
    ],
    [
      'a Spanish card ending',
      'Confirma tu tarjeta',
      '<p>Confirma la tarjeta terminada en 2291 desde la aplicación.</p>',
    ],
    ['a Russian masked account', 'Подтверждение входа', '<p>Подтвердите вход в счёт *2291.</p>'],
    ['a Chinese card ending', '登录确认', '<p>您尾号2291的账户正在登录，请确认。</p>'],
    [
      'a Turkish card ending',
      'Giriş onayı',
      '<p>Sonu 2291 ile biten kartınız için girişi onaylayın.</p>',
    ],
  ])('%s', (_name, subject, html) => {
    // Only the code is checked here; a link picked from one of these mails would not fail the
    // case.
    expect(picked(subject, html).code).toBeNull();
  });

  it('still finds the code that follows a card ending', () => {
    // The card ending and the code share one sentence. 4410 has to be passed over without giving
    // up on the rest, so a rule that drops the whole sentence at "card ending" would lose
    // 81726354.
    const html =
      '<p>Your verification code for the payment with the card ending 4410: 81726354</p>';
    expect(picked('Confirm your payment', html).code).toBe('81726354');
  });
});

// The promotional word often stands in another block than the code: "Welcome gift!" is two
// paragraphs above WELCOME2026. Looking at the code's own block would not be enough to refuse it.
describe('promotions are told by the block they stand in', () => {
  // The last three rows hold the opposite side: "welcome gift" and "checkout" also occur in mails
  // with a genuine code. SAVE20 "at checkout" gives null, while 662014 "at checkout" is picked
  // because the sentence confirms a payment. The gift card PIN 4821 shows that being all digits
  // does not save a promotional value.
  it.each([
    [
      'a promo code in a big cell below its lead',
      'A gift for your first order',
      '<p>Welcome aboard! Use the code below at checkout:</p><table><tr><td style="font-size:30px">SAVE20</td></tr></table><p>Sign in to see your offers.</p>',
      null,
    ],
    [
      'a promo code with checkout in its sentence',
      'Welcome',
      '<p>Use code SAVE20 at checkout.</p>',
      null,
    ],
    [
      'a French code for a discount in its own box',
      'Bienvenue',
      '<p>Profitez de 20 % de remise avec ce code :</p><h1>BIENVENUE20</h1>',
      null,
    ],
    [
      'a Russian promo code in its own box',
      'Подарок',
      '<p>Ваш промокод на скидку:</p><h1>PODAROK2026</h1>',
      null,
    ],
    [
      'a welcome code two lines under its gift',
      'Welcome to Acme',
      '<p>Welcome gift!</p><p>Here is your code:</p><p><b>WELCOME2026</b></p><p>Valid on your first purchase.</p>',
      null,
    ],
    ['a gift card PIN', 'Your gift card', '<p>Your gift card PIN: 4821</p>', null],
    [
      'a sign-up code after a word of a welcome gift',
      'Verify your email',
      '<p>Verify your email to get your welcome gift.</p><p>Your code: 482913</p>',
      '482913',
    ],
    [
      'a payment code entered at checkout',
      'Confirm your payment',
      '<p>To confirm your payment, enter code 662014 at checkout.</p>',
      '662014',
    ],
    [
      'a German payment code for the checkout',
      'Zahlung bestätigen',
      '<p>Geben Sie an der Kasse den Bestätigungscode 551204 ein.</p>',
      '551204',
    ],
  ])('%s', (_name, subject, html, code) => {
    expect(picked(subject, html).code).toBe(code);
  });
});

// A meeting's passcode or PIN is labelled much like a sign-in code. Three of these mails even use
// 482913, which other cases expect as the code, so the words around the number have to decide.
describe('meeting invitations', () => {
  it.each([
    [
      'a passcode under a dial-in',
      'Invitation: Planning',
      `<p>Join the video meeting</p><p>https://meet.example/j/8452913447</p><p>Meeting ID: 845 2913 447</p>
        <p>Passcode: 482913</p><p>Dial by your location: +1 646 558 8656</p>`,
    ],
    [
      'a German Kenncode',
      'Einladung: Teamrunde',
      '<p>An der Besprechung teilnehmen</p><p>Besprechungs-ID: 312 447 190</p><p>Kenncode: 482913</p>',
    ],
    [
      'a Japanese passcode',
      '招待: 定例ミーティング',
      '<p>ミーティングに参加する</p><p>ミーティングID: 845 2913 4471</p><p>パスコード: 482913</p>',
    ],
    [
      'a conference PIN with a reset link',
      'Invitation: Board call',
      `<p>Join the meeting by phone: +1 555 0100, PIN: 4471#</p><p>Meeting PIN: 4829</p>
        <p><a href="https://meet.example/pin/reset">Reset PIN</a></p>`,
    ],
    [
      'a calendar invite with a phone PIN',
      'Invitation: Weekly sync @ Wed',
      '<p>Weekly sync</p><p>Join the video call: https://meet.example/abc-defg-hij</p><p>Join by phone: +1 555 0100 PIN: 4829#</p><p>Organizer: sam@acme.example</p><p>View all guest info · Reply for sam@acme.example</p><p>Invitation from your calendar</p>',
    ],
  ])('%s gives no code and no link', (_name, subject, html) => {
    // Both halves are compared at once, because some of these mails also carry addresses: the link
    // to join is not an action to confirm, and neither is the "Reset PIN" link under the
    // conference PIN.
    expect(picked(subject, html)).toEqual({ code: null, link: null });
  });
});

// A link counts when the mail asks the reader to follow it, not because its address or label holds
// a promising word. A reset link offered in case the sign-in "wasn't you" is a way out, and
// picking it would send the reader to the wrong action.
describe('the action link', () => {
  // The Japanese and Korean rows are there because their word for "confirm" also means "check" or
  // "look at", as in viewing an order. The two pixel rows pull against each other: "pixel" inside
  // a host name must not rule out the confirm button, yet the address under /pixel/ must lose to
  // the real button even though it contains "confirm" and comes first. In the last row the way out
  // below the button must not spoil the button itself.
  it.each([
    [
      'a logo whose address only asks in its query',
      'Verify your email',
      '<a href="https://acme.example/?utm_campaign=welcome_verify"><img alt="Acme"></a><p>Welcome! Enter the code below to verify your email.</p><h1>482913</h1>',
      null,
    ],
    [
      'a password page under a sign-in code',
      'Your sign-in code',
      '<p>Your sign-in code is 482913.</p><p><a href="https://acme.example/account/password">Account settings</a></p>',
      null,
    ],
    [
      'a password page with a word of its own',
      'Sign in to Acme',
      '<p>Use the button in the app to sign in.</p><p>Trouble? <a href="https://acme.example/password">Click here</a></p>',
      null,
    ],
    [
      'a reset link given as the way out',
      'New sign-in to your account',
      "<p>You signed in on a new device. If this wasn't you, reset your password at https://acme.example/reset?t=1</p>",
      null,
    ],
    [
      'a "Not you?" link',
      'Sign in to Acme',
      '<p>You asked to sign in.</p><p>Not you? <a href="https://acme.example/reset-password?t=2">Reset your password</a></p>',
      null,
    ],
    [
      'the way out in German',
      'Neue Anmeldung',
      '<p>Das waren nicht Sie? <a href="https://acme.example/de/reset?t=3">Passwort zurücksetzen</a></p>',
      null,
    ],
    [
      'an order to look at',
      'ご注文の確認',
      '<p>ご注文ありがとうございます。</p><a href="https://shop.example/orders/1">注文内容を確認する</a>',
      null,
    ],
    [
      'a Japanese "see the details"',
      '今週のおすすめ',
      '<p>新商品が入荷しました。</p><a href="https://shop.example/new">詳細を確認する</a>',
      null,
    ],
    [
      'a Korean "read more"',
      '이번 주 소식',
      '<p>새로운 소식이 있습니다.</p><a href="https://shop.example/news">자세히 확인하기</a>',
      null,
    ],
    [
      'a Japanese delivery to check on',
      '配送状況のお知らせ',
      '<p>お荷物を発送しました。</p><a href="https://shop.example/track">配送状況を確認する</a>',
      null,
    ],
    [
      'a German way out as a question',
      'Passwort geändert',
      '<p>Dein Passwort wurde geändert. Warst du das nicht? <a href="https://acme.example/reset">Passwort zurücksetzen</a></p>',
      null,
    ],
    [
      'a Russian way out',
      'Пароль изменён',
      '<p>Ваш пароль был изменён. Если это были не вы, <a href="https://acme.example/reset">сбросьте пароль</a>.</p>',
      null,
    ],
    [
      'a Japanese way out',
      'パスワード変更',
      '<p>パスワードが変更されました。心当たりがない場合は<a href="https://acme.example/reset">パスワードを再設定</a>してください。</p>',
      null,
    ],
    [
      'a sender called pixel',
      'Confirm your email',
      '<p>Thanks for joining.</p><a href="https://app.pixelforge.example/confirm?t=9">Confirm email</a>',
      'https://app.pixelforge.example/confirm?t=9',
    ],
    [
      'a tracking pixel beside the button',
      'Confirm your email',
      '<a href="https://mail.example/t/pixel/confirm.gif">.</a><a href="https://acme.example/confirm?t=4">Confirm email</a>',
      'https://acme.example/confirm?t=4',
    ],
    [
      'the confirm button, with the way out under it',
      'Verify your email',
      '<p><a href="https://acme.example/verify?t=5">Verify email</a></p><p>If this wasn\'t you, <a href="https://acme.example/not-me">let us know</a>.</p>',
      'https://acme.example/verify?t=5',
    ],
  ])('%s', (_name, subject, html, link) => {
    // The whole address is compared, so the query with its token has to come through unchanged.
    expect(picked(subject, html).link).toBe(link);
  });
});

describe('only what a reader sees', () => {
  // This paragraph is put after the hidden block, so a picker that saw the hidden text would meet
  // 111222 before 482913.
  const visible = '<p>Your verification code: 482913</p>';
  // Each row is one inline style that hides a block on its own, including a zero written with a
  // unit and zero sizes that need overflow:hidden to take effect.
  it.each([
    'display:none',
    'mso-hide:all',
    'font-size:0',
    'font-size:0px;line-height:0',
    'max-height:0;overflow:hidden',
    'visibility:hidden',
    'opacity:0',
    'width:0;height:0;overflow:hidden',
  ])('a preheader with another code, hidden by %s', (style) => {
    // The hidden sentence says "Your code" right before its number, so it would be a strong
    // candidate if its text were let through.
    const html = `<div style="${style}">Your code 111222 expires soon</div>${visible}`;
    expect(picked('Your code', html).code).toBe('482913');
  });

  it('reads text set apart in a zero-size wrapper that gives its cells a size', () => {
    // The counterpart to the font-size:0 row above. A font size is inherited but can be set again
    // further in, so the inner div at 16px is visible. Dropping everything inside the zero-size
    // cell would lose the code.
    const html = `<table><tr><td style="font-size:0"><div style="font-size:16px">Your code: 482913</div></td></tr></table>`;
    expect(picked('Sign in', html).code).toBe('482913');
  });

  it('reads the text after a hidden block', () => {
    // The inner div closes first. Hiding has to last until the outer div's own end tag; stopping
    // at the first one would let "still hidden 111222" into the text.
    const html = `<div style="display:none"><div>nested</div><p>still hidden 111222</p></div>${visible}`;
    // The exact match also shows that the hidden block leaves no blank line or space in front of
    // the visible text.
    expect(readMailHtml(html).text).toBe('Your verification code: 482913');
  });

  it('shows the rest of the mail after a hidden block that leaves an element open', () => {
    // The span is never closed, so the end tag of the div has to end the hiding for both. Waiting
    // for the span's own end tag would swallow the visible paragraph as well.
    const html = `<div style="display:none">Preview <span style="font-size:0">111222</div>${visible}`;
    expect(readMailHtml(html).text).toBe('Your verification code: 482913');
  });

  it('takes no link out of the doctype', () => {
    // The doctype carries a web address of its own, and the mail asks for a confirmation without
    // giving any link. A search for bare addresses in the raw HTML would find that one and could
    // offer it as the action.
    const html = `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd"><html><body><p>Confirm your email in the app.</p></body></html>`;
    const { text, links } = readMailHtml(html);
    expect(links).toEqual([]);
    expect(text).toBe('Confirm your email in the app.');
    // The same mail through the whole path, with a subject that asks for the very action a link
    // would serve.
    expect(picked('Confirm your email', html).link).toBeNull();
  });
});

describe('codes set in table cells', () => {
  // Single digits in neighbouring cells join into one code: 4, 8, 2, 9, 1, 3 gives 482913. The
  // rating scale has the same layout and must not become 12345. In the second row a sentence lies
  // between the label and its value, and the 10 of "10 minutes" must not be taken instead.
  it.each([
    [
      'digits one to a cell',
      '<p>Your verification code:</p><table><tr><td>4</td><td>8</td><td>2</td><td>9</td><td>1</td><td>3</td></tr></table>',
      '482913',
    ],
    [
      'a code in its own cell, a sentence below its name',
      '<table><tr><td>Your code:</td></tr><tr><td>It expires in 10 minutes.</td></tr><tr><td style="font-size:32px">482913</td></tr></table>',
      '482913',
    ],
    [
      'a code in the next cell of its row',
      '<table><tr><td>Verification code</td><td><b>482913</b></td></tr></table>',
      '482913',
    ],
    [
      'a rating scale, one number to a cell',
      '<p>How was your sign-in? Rate us:</p><table><tr><td>1</td><td>2</td><td>3</td><td>4</td><td>5</td></tr></table>',
      null,
    ],
  ])('%s', (_name, html, code) => {
    // The subject speaks of signing in for every row, the rating scale included, so it gives no
    // hint as to which table holds a code.
    expect(picked('Sign in to Acme', html).code).toBe(code);
  });
});

// The code stands in the subject here, which pickFromMail hands to pickCode without passing it
// through readMailHtml. The controls therefore arrive there untouched.
describe('directional controls', () => {
  // Traced through withoutBidi: under the override every ASCII letter and digit becomes filler, so
  // no digits are left. A mark between 9 and 2 leaves a filler there, splitting 319 from 284.
  // Marks or isolates around 482913 touch a space or the end of the text on their outer side, so
  // they vanish and the code stays whole.
  it.each([
    ['a code under a right-to-left override', '\u202e319284 is your code', null],
    ['a mark between the digits', 'Your code: 319\u200f284', null],
    ['marks around the code', 'Your code: \u200e482913\u200e', '482913'],
    ['an isolate around the code', 'رمز التحقق: \u2066482913\u2069', '482913'],
  ])('%s', (_name, subject, code) => {
    // The body has no number, so whatever is picked can only come from the subject.
    expect(picked(subject, '<p>Enter it in the app.</p>').code).toBe(code);
  });
});

// Order, tracking, phone and postal numbers, prices, dates and an IP address, many of them beside
// a word for "confirm" or "code" in the mail's language. A new word added for one language can
// easily start matching here.
describe('numbers that are something else, in every language', () => {
  // The subject doubles as the test's name. The Arabic row writes its numbers in Arabic-Indic
  // digits, which asciiForms turns into ASCII, so ٤٨٢١٣٣٧٧ reads as 48213377 and needs refusing
  // like any other order number.
  it.each([
    [
      '订单已发货',
      '<p>您的订单号：202612240001 已发货，快递单号：SF1234567890。客服电话：400-123-4567</p>',
    ],
    [
      'ご注文ありがとうございます',
      '<p>ご注文番号：12345678。お問い合わせ：03-1234-5678。2026年12月24日 14:05</p>',
    ],
    ['주문 확인', '<p>주문번호 12345678, 결제금액 39,000원. 고객센터 1588-1234</p>'],
    [
      'Ваш заказ отправлен',
      '<p>Номер заказа 48213377. Трек-номер: RA123456789RU. Подтвердите получение.</p>',
    ],
    ['تم شحن طلبك', '<p dir="rtl">رقم الطلب ٤٨٢١٣٣٧٧. للتأكيد اتصل بنا على ٨٠٠١٢٣٤٥</p>'],
    ['ऑर्डर की पुष्टि', '<p>आपका ऑर्डर नंबर 48213377 है। पुष्टि के लिए धन्यवाद।</p>'],
    ['Siparişiniz onaylandı', '<p>Sipariş numaranız: 48213377. Kargo takip: 7731204</p>'],
    ['Potwierdzenie zamówienia', '<p>Numer zamówienia: 48213377. Kwota: 120,00 zł</p>'],
    ['注册有礼', '<p>立即注册，领取优惠码 SAVE2026，结算时使用。</p>'],
    ['Подарок', '<p>Промокод SALE2026 на скидку 20% при подтверждении заказа.</p>'],
    ['会议邀请', '<p>视频会议</p><p>会议号：845 291 344</p><p>会议密码：4829</p>'],
    ['Xác nhận đơn hàng', '<p>Mã đơn hàng: 48213377. Tổng cộng 1.250.000 ₫</p>'],
    ['Conferma ordine', '<p>Codice ordine: 48213377. Importo 49,00 €</p>'],
    ['Confirmação do pedido', '<p>Código do pedido: 48213377</p>'],
    ['Bevestiging van je bestelling', '<p>Je bestelnummer is 48213377. Bedrag € 25,00</p>'],
    ['Konfirmasi pesanan', '<p>Nomor pesanan: 48213377. Total Rp 250.000</p>'],
    ['Verifikasi alamat', '<p>Verifikasi alamat: kode pos 40115</p>'],
    ['Adres doğrulama', '<p>Adres doğrulama: posta kodu 34710</p>'],
    ['確認', '<p>ご予約の確認：予約番号 48213377、チェックイン 15:00</p>'],
    [
      '登录提醒',
      '<p>您的账号于2026-12-24 10:00在北京登录，IP 192.168.1.1。如非本人操作请修改密码。</p>',
    ],
    ['Votre commande', '<p>Confirmation de commande n° 48213377, code client 7731204</p>'],
    ['Tu pedido', '<p>Confirmación: pedido 48213377, código postal 28013</p>'],
  ])('%s', (subject, html) => {
    expect(picked(subject, html)).toEqual({ code: null, link: null });
  });

  // The other side of the table above: a number or word of the refused kinds must not hide the
  // code next to it. In Turkish "posta kodu" is a postal code, but here "posta" is only part of
  // "e-posta" beside the verification code. In the Chinese and Japanese rows the order number
  // 12345678 comes first in the same sentence as 482913.
  it.each([
    ['E-posta doğrulama', '<p>Doğrulama kodu e-posta ile gönderildi: 482913</p>'],
    ['Confirme sua conta', '<p>Confirme sua conta com o código 482913</p>'],
    [
      'Il tuo codice',
      '<p>Codice fiscale RSSMRA85T10A562S. Il tuo codice di verifica è 482913.</p>',
    ],
    ['認証', '<p>ご注文番号12345678の認証コードは 482913 です。</p>'],
    ['验证', '<p>订单号 12345678，验证码 482913。</p>'],
  ])('the code beside such a number: %s', (subject, html) => {
    expect(picked(subject, html).code).toBe('482913');
  });
});
