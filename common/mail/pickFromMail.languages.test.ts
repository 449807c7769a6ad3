/*
 * Checks that a mail's code and its action link are found in whichever of many languages the mail
 * is written. The tables pair made-up mails with the value that must come out. Whole mails go
 * through pickFromMail, which returns code and link together; bare subject lines go straight to
 * pickCode. Small helpers build the markup that rows share, so a row mostly shows its wording.
 * Most tables ask that something is found, while one asks that a sign-in link in a newsletter is
 * left alone. The rows share no state, so their order doesn't matter.
 */
import { pickCode } from './pickCode';
import { pickFromMail } from './pickFromMail';

/**
 * Null is an expected result, not a gap: it says that no code, or no link, may be picked. The link
 * is a bare URL here, while the picker returns an object whose url is compared with it.
 */
type Mail = { subject: string; html: string; code: string | null; link: string | null };

/**
 * Builds a mail that must yield a code and no link. The fixed null matters: the sign-up rows carry
 * an unsubscribe link, and a picker that took it would fail them even with the right code. The
 * value is written without spaces however the mail prints it, so 731 042 in a body stands beside
 * 731042 here.
 */
const code = (subject: string, html: string, value: string): Mail => ({
  subject,
  html,
  code: value,
  link: null,
});
/**
 * The counterpart for mails that must yield a link and no code. A row gives its URL twice, inside
 * the markup and as the expected value, and the two must stay identical, query string included.
 */
const link = (subject: string, html: string, url: string): Mail => ({
  subject,
  html,
  code: null,
  link: url,
});
/**
 * Sets the code in a table of its own, apart from the sentence that announces it, so the number
 * and the words that explain it lie in different blocks. The value goes in as given: 590 321 with
 * its space must still come out as 590321.
 */
const box = (value: string) =>
  `<table><tr><td style="font-size:28px;letter-spacing:6px"><b>${value}</b></td></tr></table>`;
/**
 * The URL sits in the href and isn't printed, so these rows depend on links being read from
 * attributes. Both arguments go into the markup unescaped; a quote, an angle bracket or an
 * ampersand in them would have to be escaped by the caller.
 */
const button = (url: string, label: string) =>
  `<table><tr><td style="background:#1a73e8"><a href="${url}" style="color:#fff">${label}</a></td></tr></table>`;
/**
 * A decoy that must not be picked. The address is fixed and just the label is translated. In the
 * sign-up rows it is the sole link and null is expected; in the Portuguese reset mail it competes
 * with the button, which has to win.
 */
const footer = (unsubscribe: string) =>
  `<p style="color:#888"><a href="https://acme.example/unsubscribe?u=1">${unsubscribe}</a></p>`;

// Four mails a language: a sign-up code, a sign-in code, a password reset, a payment code.
const mails: [string, string, Mail][] = [
  [
    'pt',
    'sign-up code',
    code(
      'Confirme seu e-mail',
      `<p>Olá! Use o código abaixo para confirmar seu cadastro:</p>${box('482913')}<p>O código expira em 10 minutos.</p>${footer('Cancelar inscrição')}`,
      '482913',
    ),
  ],
  [
    'pt',
    'sign-in code',
    code('Seu código de acesso', '<p>Seu código de verificação é <b>731 042</b>.</p>', '731042'),
  ],
  [
    'pt',
    'reset link',
    link(
      'Redefinir sua senha',
      `<p>Recebemos um pedido para redefinir a senha da sua conta.</p>${button('https://acme.example/pt/redefinir?t=Qx1', 'Redefinir senha')}${footer('Cancelar inscrição')}`,
      'https://acme.example/pt/redefinir?t=Qx1',
    ),
  ],
  [
    'pt',
    'payment code',
    code(
      'Confirme seu pagamento',
      '<p>Para confirmar o pagamento de R$ 129,90 no cartão final 2291, digite o código 662014.</p>',
      '662014',
    ),
  ],
  [
    'it',
    'sign-up code',
    code(
      'Conferma il tuo indirizzo email',
      `<p>Ciao, ecco il tuo codice di verifica:</p>${box('590 321')}<p>Il codice scade tra 15 minuti.</p>${footer('Annulla iscrizione')}`,
      '590321',
    ),
  ],
  [
    'it',
    'sign-in code',
    code('Codice di accesso', '<p>Usa questo codice monouso per accedere: 284 117</p>', '284117'),
  ],
  [
    'it',
    'reset link',
    link(
      'Reimposta la password',
      `<p>Hai chiesto di reimpostare la password.</p>${button('https://acme.example/it/reimposta/9Fz', 'Reimposta password')}`,
      'https://acme.example/it/reimposta/9Fz',
    ),
  ],
  [
    'it',
    'payment code',
    code(
      'Autorizza il pagamento',
      '<p>Il codice OTP per autorizzare il pagamento di 49,00 € con la carta che termina con 4410 è: 81726354</p>',
      '81726354',
    ),
  ],
  [
    'nl',
    'sign-up code',
    code(
      'Bevestig je e-mailadres',
      `<p>Welkom! Je verificatiecode is:</p>${box('384 920')}<p>Deel deze code met niemand.</p>${footer('Afmelden')}`,
      '384920',
    ),
  ],
  [
    'nl',
    'sign-in code',
    code('Je inlogcode', '<p>Gebruik deze eenmalige code om in te loggen: 551 876</p>', '551876'),
  ],
  [
    'nl',
    'reset link',
    link(
      'Wachtwoord opnieuw instellen',
      `<p>Klik op de knop om je wachtwoord opnieuw in te stellen.</p>${button('https://acme.example/nl/herstel?k=77', 'Wachtwoord herstellen')}`,
      'https://acme.example/nl/herstel?k=77',
    ),
  ],
  [
    'nl',
    'payment code',
    code(
      'Bevestig je betaling',
      '<p>Bevestig de betaling van € 25,00 met pas eindigend op 8812 met de code 309 114.</p>',
      '309114',
    ),
  ],
  [
    'pl',
    'sign-up code',
    code(
      'Potwierdź swój adres e-mail',
      `<p>Dziękujemy za rejestrację. Twój kod weryfikacyjny:</p>${box('672 015')}${footer('Wypisz się')}`,
      '672015',
    ),
  ],
  [
    'pl',
    'sign-in code',
    code('Kod logowania', '<p>Twój jednorazowy kod do logowania to 448 203.</p>', '448203'),
  ],
  [
    'pl',
    'reset link',
    link(
      'Zresetuj hasło',
      `<p>Otrzymaliśmy prośbę o zresetowanie hasła.</p>${button('https://acme.example/pl/reset/p8', 'Zresetuj hasło')}`,
      'https://acme.example/pl/reset/p8',
    ),
  ],
  [
    'pl',
    'payment code',
    code(
      'Potwierdzenie płatności',
      '<p>Kod potwierdzający płatność 120,00 zł kartą kończącą się na 5521: 93017246</p>',
      '93017246',
    ),
  ],
  [
    'tr',
    'sign-up code',
    code(
      'E-posta adresinizi doğrulayın',
      `<p>Hesabınızı oluşturmak için doğrulama kodunuz:</p>${box('205 839')}${footer('Abonelikten çık')}`,
      '205839',
    ),
  ],
  [
    'tr',
    'sign-in code',
    code(
      'Giriş kodunuz',
      '<p>Tek kullanımlık şifreniz: 661 042. Kimseyle paylaşmayın.</p>',
      '661042',
    ),
  ],
  [
    'tr',
    'reset link',
    link(
      'Şifrenizi sıfırlayın',
      `<p>Şifrenizi sıfırlamak için aşağıdaki düğmeye tıklayın.</p>${button('https://acme.example/tr/sifirla?t=4', 'Şifreyi sıfırla')}`,
      'https://acme.example/tr/sifirla?t=4',
    ),
  ],
  [
    'tr',
    'payment code',
    code(
      'Ödeme onayı',
      '<p>Sonu 7731 ile biten kartınızla 350,00 TL tutarındaki ödemeniz için onay kodu: 118 472</p>',
      '118472',
    ),
  ],
  [
    'id',
    'sign-up code',
    code(
      'Verifikasi email Anda',
      `<p>Terima kasih telah mendaftar. Kode verifikasi Anda:</p>${box('734 210')}${footer('Berhenti berlangganan')}`,
      '734210',
    ),
  ],
  [
    'id',
    'sign-in code',
    code(
      'Kode OTP Anda',
      '<p>Jangan berikan kode ini kepada siapa pun. Kode OTP: 902 615</p>',
      '902615',
    ),
  ],
  [
    'id',
    'reset link',
    link(
      'Atur ulang kata sandi',
      `<p>Klik tombol di bawah untuk mengatur ulang kata sandi Anda.</p>${button('https://acme.example/id/reset?t=5', 'Atur ulang kata sandi')}`,
      'https://acme.example/id/reset?t=5',
    ),
  ],
  [
    'id',
    'payment code',
    code(
      'Konfirmasi pembayaran',
      '<p>Masukkan kode 447 190 untuk mengonfirmasi pembayaran Rp 250.000 dengan kartu berakhiran 3321.</p>',
      '447190',
    ),
  ],
  [
    'vi',
    'sign-up code',
    code(
      'Xác nhận địa chỉ email',
      `<p>Cảm ơn bạn đã đăng ký. Mã xác nhận của bạn là:</p>${box('318 205')}${footer('Hủy đăng ký')}`,
      '318205',
    ),
  ],
  [
    'vi',
    'sign-in code',
    code('Mã đăng nhập', '<p>Mã OTP của bạn là 774 120. Không chia sẻ mã này.</p>', '774120'),
  ],
  [
    'vi',
    'reset link',
    link(
      'Đặt lại mật khẩu',
      `<p>Nhấn nút bên dưới để đặt lại mật khẩu.</p>${button('https://acme.example/vi/reset?t=8', 'Đặt lại mật khẩu')}`,
      'https://acme.example/vi/reset?t=8',
    ),
  ],
  [
    'vi',
    'payment code',
    code(
      'Xác thực thanh toán',
      '<p>Mã xác thực giao dịch 1.250.000 ₫ của thẻ 4410 là 58203917.</p>',
      '58203917',
    ),
  ],
  [
    'ru',
    'sign-up code',
    code(
      'Подтвердите адрес электронной почты',
      `<p>Здравствуйте! Ваш код подтверждения:</p>${box('530 218')}<p>Код действителен 10 минут.</p>${footer('Отписаться')}`,
      '530218',
    ),
  ],
  [
    'ru',
    'sign-in code',
    code('Код для входа', '<p>Никому не сообщайте этот код: 774 391</p>', '774391'),
  ],
  [
    'ru',
    'reset link',
    link(
      'Сброс пароля',
      `<p>Чтобы сбросить пароль, нажмите на кнопку ниже.</p>${button('https://acme.example/ru/reset?t=3', 'Сбросить пароль')}`,
      'https://acme.example/ru/reset?t=3',
    ),
  ],
  [
    'ru',
    'payment code',
    code(
      'Подтверждение оплаты',
      '<p>Оплата 1 490 ₽ картой *2291. Код для подтверждения: 6620 1437</p>',
      '66201437',
    ),
  ],
  [
    'uk',
    'sign-up code',
    code(
      'Підтвердіть електронну адресу',
      `<p>Дякуємо за реєстрацію. Ваш код підтвердження:</p>${box('402 817')}${footer('Відписатися')}`,
      '402817',
    ),
  ],
  ['uk', 'sign-in code', code('Код для входу', '<p>Ваш одноразовий код: 815 220</p>', '815220')],
  [
    'uk',
    'reset link',
    link(
      'Відновлення пароля',
      `<p>Щоб скинути пароль, натисніть кнопку.</p>${button('https://acme.example/uk/reset/u1', 'Скинути пароль')}`,
      'https://acme.example/uk/reset/u1',
    ),
  ],
  [
    'uk',
    'payment code',
    code(
      'Підтвердження платежу',
      '<p>Код для підтвердження платежу 799,00 грн карткою, що закінчується на 4410: 270 514</p>',
      '270514',
    ),
  ],
  [
    'ja',
    'sign-up code',
    code(
      'メールアドレスの確認',
      `<p>ご登録ありがとうございます。以下の確認コードを入力してください。</p>${box('４８２９１３')}<p>このコードの有効期限は10分です。</p>${footer('配信停止')}`,
      '482913',
    ),
  ],
  [
    'ja',
    'sign-in code',
    code(
      'ログイン認証コード',
      '<p>認証コードは 731042 です。第三者に教えないでください。</p>',
      '731042',
    ),
  ],
  [
    'ja',
    'reset link',
    link(
      'パスワード再設定のご案内',
      `<p>下のボタンからパスワードを再設定してください。</p>${button('https://acme.example/ja/reset?t=6', 'パスワードを再設定する')}`,
      'https://acme.example/ja/reset?t=6',
    ),
  ],
  [
    'ja',
    'payment code',
    code(
      'お支払いの確認',
      '<p>3,980円のお支払いを確定するには、ワンタイムパスワード「551204」を入力してください。</p>',
      '551204',
    ),
  ],
  [
    'zh-Hans',
    'sign-up code',
    code(
      '验证您的邮箱',
      `<p>感谢注册！您的验证码是：</p>${box('620417')}<p>验证码10分钟内有效，请勿泄露给他人。</p>${footer('退订')}`,
      '620417',
    ),
  ],
  [
    'zh-Hans',
    'sign-in code',
    code('登录验证', '<p>您的登录验证码为１２３４８７，5分钟内有效。</p>', '123487'),
  ],
  [
    'zh-Hans',
    'reset link',
    link(
      '重置您的密码',
      `<p>请点击下方按钮重置密码。</p>${button('https://acme.example/zh/reset?t=9', '重置密码')}`,
      'https://acme.example/zh/reset?t=9',
    ),
  ],
  [
    'zh-Hans',
    'payment code',
    code(
      '支付确认',
      '<p>您尾号2291的银行卡正在支付￥128.00，动态密码：405528，请勿告诉他人。</p>',
      '405528',
    ),
  ],
  [
    'zh-Hant',
    'sign-up code',
    code(
      '驗證您的電子郵件',
      `<p>感謝您的註冊，您的驗證碼為：</p>${box('318 662')}${footer('取消訂閱')}`,
      '318662',
    ),
  ],
  [
    'zh-Hant',
    'sign-in code',
    code('登入驗證碼', '<p>您的一次性密碼為 907 215，請於10分鐘內輸入。</p>', '907215'),
  ],
  [
    'zh-Hant',
    'reset link',
    link(
      '重設密碼',
      `<p>請點擊下方按鈕重設您的密碼。</p>${button('https://acme.example/tw/reset?t=2', '重設密碼')}`,
      'https://acme.example/tw/reset?t=2',
    ),
  ],
  [
    'zh-Hant',
    'payment code',
    code('交易驗證', '<p>您正在以末四碼1234的信用卡支付NT$990，交易驗證碼：662 014</p>', '662014'),
  ],
  [
    'ko',
    'sign-up code',
    code(
      '이메일 주소를 인증해 주세요',
      `<p>가입해 주셔서 감사합니다. 인증번호는 아래와 같습니다.</p>${box('582 190')}${footer('수신 거부')}`,
      '582190',
    ),
  ],
  [
    'ko',
    'sign-in code',
    code(
      '로그인 인증번호',
      '<p>인증번호는 [731042]입니다. 타인에게 알려주지 마세요.</p>',
      '731042',
    ),
  ],
  [
    'ko',
    'reset link',
    link(
      '비밀번호 재설정',
      `<p>아래 버튼을 눌러 비밀번호를 재설정하세요.</p>${button('https://acme.example/ko/reset?t=1', '비밀번호 재설정')}`,
      'https://acme.example/ko/reset?t=1',
    ),
  ],
  [
    'ko',
    'payment code',
    code(
      '결제 인증',
      '<p>카드 끝자리 2291로 39,000원 결제를 진행하려면 인증코드 804 117을 입력하세요.</p>',
      '804117',
    ),
  ],
  [
    'ar',
    'sign-up code',
    code(
      'تأكيد بريدك الإلكتروني',
      `<p dir="rtl">شكراً لتسجيلك. رمز التحقق الخاص بك هو:</p>${box('٤٨٢٩١٣')}${footer('إلغاء الاشتراك')}`,
      '482913',
    ),
  ],
  [
    'ar',
    'sign-in code',
    code('رمز تسجيل الدخول', '<p dir="rtl">رمز الدخول لمرة واحدة: ۷۳۱۰۴۲</p>', '731042'),
  ],
  [
    'ar',
    'reset link',
    link(
      'إعادة تعيين كلمة المرور',
      `<p dir="rtl">انقر على الزر أدناه لإعادة تعيين كلمة المرور.</p>${button('https://acme.example/ar/reset?t=7', 'إعادة تعيين كلمة المرور')}`,
      'https://acme.example/ar/reset?t=7',
    ),
  ],
  [
    'ar',
    'payment code',
    code(
      'تأكيد الدفع',
      '<p dir="rtl">لتأكيد دفع 150 ريال بالبطاقة المنتهية بـ 2291 استخدم الرمز 662014</p>',
      '662014',
    ),
  ],
  [
    'hi',
    'sign-up code',
    code(
      'अपना ईमेल सत्यापित करें',
      `<p>साइन अप करने के लिए धन्यवाद। आपका सत्यापन कोड है:</p>${box('४८२९१३')}${footer('सदस्यता समाप्त करें')}`,
      '482913',
    ),
  ],
  [
    'hi',
    'sign-in code',
    code('लॉगिन ओटीपी', '<p>आपका ओटीपी 731042 है। इसे किसी के साथ साझा न करें।</p>', '731042'),
  ],
  [
    'hi',
    'reset link',
    link(
      'पासवर्ड रीसेट करें',
      `<p>अपना पासवर्ड रीसेट करने के लिए नीचे दिए गए बटन पर क्लिक करें।</p>${button('https://acme.example/hi/reset?t=4', 'पासवर्ड रीसेट करें')}`,
      'https://acme.example/hi/reset?t=4',
    ),
  ],
  [
    'hi',
    'payment code',
    code('भुगतान की पुष्टि', '<p>₹1,499 के भुगतान की पुष्टि के लिए OTP 662014 दर्ज करें।</p>', '662014'),
  ],
  [
    'en',
    'payment code',
    code(
      'Confirm your payment',
      '<p>To confirm your payment of $42.00, enter code 662014 at checkout.</p>',
      '662014',
    ),
  ],
  [
    'de',
    'payment code',
    code(
      'Zahlung bestätigen',
      '<p>Ihr Bestätigungscode für die Zahlung von 89,00 € mit der Karte endend auf 4410: 552 019</p>',
      '552019',
    ),
  ],
  [
    'fr',
    'payment code',
    code(
      'Confirmez votre paiement',
      '<p>Code de sécurité pour le paiement de 59,90 € avec la carte se terminant par 2291 : 904 117</p>',
      '904117',
    ),
  ],
  [
    'es',
    'payment code',
    code(
      'Confirma tu pago',
      '<p>Tu código para confirmar el pago de 35,00 € con la tarjeta terminada en 7731 es 318 764.</p>',
      '318764',
    ),
  ],
];

// Codes come in one run or in two groups, mostly of six digits, but of eight in the Italian,
// Polish, Vietnamese and Russian payment mails. Payment mails hold the most distractors: an amount
// and often the last four digits of a card stand close to the code. English, German, French and
// Spanish have a payment mail alone in this table.
describe('the code and the link in every language', () => {
  // The first two entries of a row just name the test, as in "pt sign-up code". The destructured
  // code and link are the expected values and hide the row builders of the same names within this
  // callback.
  it.each(mails)('%s %s', (_language, _kind, { subject, html, code, link }) => {
    // One call yields both picks, and both are checked for each row. In the Russian payment mail 1
    // 490 is the amount, 2291 the end of the card number and 6620 1437 the code, so a space inside
    // a number doesn't yet tell the code from the price.
    const picks = pickFromMail(subject, html);
    // An exact string match, so grouping spaces must be gone and other digit forms turned into 0
    // to 9: the Japanese, Arabic and Hindi sign-up mails print their own digits and are still
    // expected as 482913.
    expect(picks.code).toBe(code);
    // Without a link the optional chaining gives undefined, which toBe tells apart from null; the
    // fallback makes it the null that the code rows expect.
    expect(picks.link?.url ?? null).toBe(link);
  });
});

// A subject has no layout, heading or box to set the number apart, so these rows rest on the words
// around it. The phrase for a code or password comes before the number, as in the Portuguese row,
// or after it, as in the Italian one.
describe('a code in the subject alone, as the inbox row reads it', () => {
  // The number isn't always set off by spaces. The traditional Chinese row puts it right after the
  // verb, the Korean one glues an ending to its last digit, and the simplified Chinese one has a
  // comma and a 5 for the minutes behind it. A search that needs a space on both sides would miss
  // these.
  it.each([
    ['pt', 'Seu código: 482913'],
    ['it', '482913 è il tuo codice di verifica'],
    ['nl', '482913 is uw verificatiecode'],
    ['pl', '482913 – kod do logowania'],
    ['tr', 'Şifreniz: 482913'],
    ['id', 'OTP Anda: 482913'],
    ['vi', '482913 là mã OTP của bạn'],
    ['ru', 'Код для входа — 482913'],
    ['uk', 'Код підтвердження: 482913'],
    ['ja', 'Acme：ワンタイムパスワード ４８２９１３'],
    ['zh-Hans', '【Acme】验证码：482913，5分钟内有效'],
    ['zh-Hant', '您的驗證碼是482913'],
    ['ko', '[Acme] 인증번호는 482913입니다'],
    ['ar', 'رمز التحقق الخاص بك هو ٤٨٢٩١٣'],
    ['fa', 'کد تایید شما: ۴۸۲۹۱۳'],
    ['hi', 'आपका सत्यापन कोड ४८२९१३ है'],
  ])('%s: %s', (_language, subject) => {
    // The Japanese, Arabic, Persian and Hindi rows print the number in their own digit forms, yet
    // one expected value serves the whole table.
    expect(pickCode(subject, '')).toBe('482913');
  });
});

// The first two tables expect the link and the last refuses it, with labels taken from the second.
// A change that gives labels more weight on their own can pass the first two and still break the
// last.
describe('link labels in every language', () => {
  // The path says nothing of what the link does, unlike the verify and reset addresses elsewhere.
  // A row therefore can't pass just because its URL holds a telling English word.
  const at = 'https://acme.example/l/abc';
  // The subjects are mere greetings and the body says Hello, so the translated label has to be
  // recognised by itself. It names both the action and its object, such as confirm and e-mail.
  it.each([
    ['pt', 'Bem-vindo', 'Confirmar e-mail'],
    ['it', 'Benvenuto', 'Conferma email'],
    ['nl', 'Welkom', 'Bevestig e-mailadres'],
    ['pl', 'Witamy', 'Potwierdź adres'],
    ['tr', 'Hoş geldiniz', 'E-postamı doğrula'],
    ['id', 'Selamat datang', 'Verifikasi Email'],
    ['vi', 'Chào mừng', 'Xác nhận email'],
    ['ru', 'Добро пожаловать', 'Подтвердить email'],
    ['uk', 'Ласкаво просимо', 'Підтвердити пошту'],
    ['ja', 'ようこそ', 'メールアドレスを確認する'],
    ['zh-Hans', '欢迎', '验证邮箱'],
    ['zh-Hant', '歡迎', '驗證電子郵件'],
    ['ko', '환영합니다', '이메일 인증하기'],
    ['ar', 'مرحباً', 'تأكيد البريد الإلكتروني'],
    ['hi', 'स्वागत है', 'ईमेल सत्यापित करें'],
  ])('%s confirm button', (_language, subject, label) => {
    expect(pickFromMail(subject, `<p>Hello</p><a href="${at}">${label}</a>`).link?.url).toBe(at);
  });

  // A bare sign-in label is weak evidence, since ordinary mailings carry one too. Here the subject
  // is about signing in as well, and the two together must be enough.
  it.each([
    ['pt', 'Entrar na Acme', 'Entrar'],
    ['it', 'Accedi ad Acme', 'Accedi'],
    ['nl', 'Inloggen bij Acme', 'Inloggen'],
    ['pl', 'Zaloguj się do Acme', 'Zaloguj się'],
    ['tr', 'Acme giriş bağlantısı', 'Giriş yap'],
    ['id', 'Masuk ke Acme', 'Masuk'],
    ['vi', 'Đăng nhập Acme', 'Đăng nhập'],
    ['ru', 'Вход в Acme', 'Войти'],
    ['uk', 'Вхід до Acme', 'Увійти'],
    ['ja', 'Acmeへのログイン', 'ログイン'],
    ['zh-Hans', '登录 Acme', '登录'],
    ['zh-Hant', '登入 Acme', '登入'],
    ['ko', 'Acme 로그인', '로그인'],
    ['ar', 'تسجيل الدخول إلى Acme', 'تسجيل الدخول'],
    ['hi', 'Acme में लॉग इन करें', 'लॉग इन करें'],
  ])('%s sign-in link of a sign-in mail', (_language, subject, label) => {
    expect(pickFromMail(subject, `<p>Hello</p><a href="${at}">${label}</a>`).link?.url).toBe(at);
  });

  // Three labels from the table above, now under subjects about the week's news. The label alone
  // must not be enough, because the mail doesn't ask its reader to sign in.
  it.each([
    ['ru', 'Новости недели', 'Войти'],
    ['ja', '今週のニュース', 'ログイン'],
    ['tr', 'Haftanın haberleri', 'Giriş yap'],
  ])('%s: no sign-in link in a newsletter', (_language, subject, label) => {
    // One body serves the three rows: the link comes first, followed by the word for "new" in
    // Russian, Japanese and Turkish. None of that text speaks of signing in.
    const html = `<p><a href="${at}">${label}</a></p><p>Новое, 新着, yeni.</p>`;
    expect(pickFromMail(subject, html).link).toBeNull();
  });
});

// These rows vary sentence shape and markup. In some, the announcement and the number are separate
// paragraphs with durations such as 30 minutes or 24 hours nearby. In others the number stands in
// brackets, or a suffix follows it, as in the Turkish row with an apostrophe right after the last
// digit.
describe('codes in other phrasings and layouts', () => {
  // Two rows break the number into single digits, one with spaces in a large div, the other with a
  // table cell for each digit. Both must be joined to 482913; if a cell edge ended a number, six
  // one-digit numbers would be left and no code.
  it.each([
    ['Регистрация', '<p>Для завершения регистрации введите код 482913</p>'],
    ['Acme', '<p>Ваш одноразовый пароль: 482913</p><p>Никому его не сообщайте.</p>'],
    [
      '本人確認',
      '<p>本人確認のため、以下のコードを入力してください。</p><p>482913</p><p>このコードは30分間有効です。</p>',
    ],
    ['Acme', '<p>【Acme】482913（登录验证码），请勿泄露。</p>'],
    ['Acme', '<p>[Web발신]</p><p>[Acme] 인증번호 [482913]을 입력해주세요.</p>'],
    ['تفعيل الحساب', '<p dir="rtl">رمز التفعيل: 482913</p>'],
    ['OTP', '<p>आपका वन टाइम पासवर्ड (OTP) 482913 है</p>'],
    ['Giriş', "<p>Giriş kodunuz 482913'dir.</p>"],
    ['Acme', '<p>Kode verifikasi Anda adalah 482913. Kode ini berlaku selama 5 menit.</p>'],
    ['Acme', '<p>Mã xác thực của bạn là: 482913</p>'],
    ['Acme', '<p>Введите этот код:</p><div style="font-size:30px">4 8 2 9 1 3</div>'],
    ['Acme', '<p>Il codice di accesso è: 482913</p>'],
    ['Acme', '<p>Uw verificatiecode is 482913</p>'],
    ['Acme', '<p>Seu código de verificação do Acme é 482913</p>'],
    [
      'Acme sign-in',
      '<table><tr><td><h2>Your Acme code</h2></td></tr><tr><td><p>Hi Sam,</p><p>Here is the code you asked for to sign in on a new device. It expires in 15 minutes.</p></td></tr><tr><td style="font-size:36px;font-weight:bold">482913</td></tr></table>',
    ],
    [
      'Welcome to Acme',
      '<p>Hi Sam,</p><p>Thanks for signing up for Acme! Before we can get started, we need to confirm your email address.</p><p>Enter this code in the app:</p><p><b>482913</b></p>',
    ],
    [
      'Acme: Bestätige deine E-Mail',
      '<p>Hallo Sam,</p><p>bitte gib den folgenden Code in der App ein, um deine E-Mail-Adresse zu bestätigen:</p><p>482913</p><p>Der Code ist 24 Stunden gültig.</p>',
    ],
    [
      'Anmeldung',
      '<p>Hier ist dein Anmeldecode</p><table><tr><td>4</td><td>8</td><td>2</td><td>9</td><td>1</td><td>3</td></tr></table>',
    ],
  ])('%s (%#)', (subject, html) => {
    // The test names add the row's index because many rows share the subject Acme. A new row has
    // to print 482913 in some form.
    expect(pickFromMail(subject, html).code).toBe('482913');
  });
});

// The address is plain text with no anchor around it, so there is no label or href to go by. It
// has to be spotted in the text and judged by its own wording and the lines around it.
describe('a link written out in a plain-text mail, in every language', () => {
  // Keeps the line breaks of a plain-text mail, which HTML would otherwise show as spaces. The
  // body is not escaped, unlike in the text helper of pickFromMail.test.ts, so a row must not hold
  // an ampersand or an opening angle bracket meant as text.
  const t = (body: string) => `<div style="white-space: pre-wrap">${body}</div>`;
  // The address stands on its own line after the sentence that asks for the click, in the Japanese
  // row with a blank line between. There and in the simplified Chinese row more text follows
  // below, and the address has to end at the line break or that text would run into the URL.
  it.each([
    [
      '【Acme】仮登録のお知らせ',
      t(
        'Acmeにご登録いただきありがとうございます。\n以下のURLをクリックして本登録を完了してください。\n\nhttps://acme.example/activate?t=1\n\n※このURLの有効期限は24時間です。',
      ),
    ],
    [
      'Acme 注册',
      t(
        '您好！\n请点击以下链接完成注册：\nhttps://acme.example/activate?t=1\n如果这不是您本人的操作，请忽略此邮件。',
      ),
    ],
    [
      'Acme 가입',
      t('안녕하세요.\n아래 링크를 클릭하여 가입을 완료하세요.\nhttps://acme.example/activate?t=1'),
    ],
    [
      'Регистрация на Acme',
      t(
        'Здравствуйте!\nЧтобы завершить регистрацию, перейдите по ссылке:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Bonjour,\nPour confirmer votre adresse e-mail, cliquez sur le lien suivant :\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Olá,\nClique no link abaixo para confirmar seu e-mail:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Merhaba,\nE-posta adresinizi doğrulamak için aşağıdaki bağlantıya tıklayın:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Halo,\nKlik tautan di bawah ini untuk memverifikasi email Anda:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Xin chào,\nVui lòng nhấp vào liên kết dưới đây để xác nhận email:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'مرحباً،\nانقر على الرابط أدناه لتأكيد بريدك الإلكتروني:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'नमस्ते,\nअपना ईमेल सत्यापित करने के लिए नीचे दिए गए लिंक पर क्लिक करें:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Cześć,\nKliknij poniższy link, aby potwierdzić adres e-mail:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Hallo,\nKlik op de onderstaande link om je e-mailadres te bevestigen:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Ciao,\nFai clic sul link qui sotto per confermare il tuo indirizzo email:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t(
        'Вітаємо!\nЩоб підтвердити адресу, перейдіть за посиланням:\nhttps://acme.example/activate?t=1',
      ),
    ],
    [
      'Acme',
      t('Hi,\nTo complete your registration, open this link:\nhttps://acme.example/activate?t=1'),
    ],
  ])('%s (%#)', (subject, html) => {
    expect(pickFromMail(subject, html).link?.url).toBe('https://acme.example/activate?t=1');
  });
});
