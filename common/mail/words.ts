/**
 * The words that tell what a number in a mail is, in English, German, French and Spanish.
 * Everything is matched on folded text: lower case, accents removed, same length as the
 * original, so positions found in it are positions in the mail.
 */
import { unicodePattern } from './unicodePattern';

/** Lower case without accents, one code unit for one: "Bestätigung" → "bestatigung". */
export function fold(text: string): string {
  return text.replace(/[A-Z]|[^\x00-\x7f]/g, (char) => {
    const lower = char.toLowerCase();
    const base = lower.length === 1 ? lower : char;
    const plain = base.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    return plain.length === 1 ? plain : base;
  });
}

/** How a word bears on a number near it. */
export type WordKind = 'code' | 'hint' | 'other';

// Words that name a one-time code. German glues them into compounds ("Bestätigungscode").
const CODE_WORD = unicodePattern(
  String.raw`^(?:codes?|\p{L}*codes?|codigos?|kode|otp|pin|passcodes?|tan|mtan|smstan|verif\p{L}*|einmal\p{L}*|2fa|mfa)$`,
);
// Words that make a code likely without naming one: confirm, security, sign in and the like.
const HINT_WORD = unicodePattern(
  String.raw`^(?:confirm\p{L}*|bestatig\p{L}*|secur\p{L}*|sicherheit\p{L}*|seguridad|authenti\p{L}*|autentica\p{L}*|anmeld\p{L}*|login|signin|connexion|connecter|sesion|acceso|acceder|zugang\p{L}*|validation|validacion|clave)$`,
);
// Words that say a number is something else: an order, a price, a phone, a place, a promotion.
const OTHER_WORD = unicodePattern(
  String.raw`^(?:orders?|bestell\p{L}*|auftrag\p{L}*|commandes?|pedidos?|invoices?|rechnung\p{L}*|factures?|facturas?|receipts?|quittung|beleg|recibos?|recus?|tracking|track|sendung\p{L}*|suivi|seguimiento|shipments?|shipping|versand\p{L}*|pakets?|colis|envios?|packages?|parcels?|customer|kunden\p{L}*|\p{L}*numbers?|\p{L}*nummer\p{L}*|numeros?|nr|ref|refs|reference|referenz|referencia|ids?|tickets?|booking|buchung\p{L}*|reservation|reservierung|reservas?|tel|telefon|telephone|telefono|fax|call|anrufen|appelez|llame|hotline|whatsapp|iban|bic|swift|konto\p{L}*|total|subtotal|summe|gesamt\p{L}*|betrag|montant|importe|price|preis|prix|precio|amount|qty|quantity|menge|articles?|artikel|items?|sku|serial|serien\p{L}*|model|modell|version|zip|postal|plz|postleitzahl|postcode|zipcode|street|str|strasse|straße|rue|calle|avenue|suite|promo|promotion|promocion|promocional|discount|rabatt\p{L}*|gutschein\p{L}*|coupons?|cupon|voucher|gift|geschenk\p{L}*|referral|reduction|descuento|oferta|offer|angebot|sale|points|punkte|flight|flug|vol|vuelo|seat|sitz|gate|room|zimmer|chambre|habitacion|qr|barcode|source|error|fehler|erreur|status)$`,
);

// "Use code SAVE20 at checkout for 20% off": a code in a sentence like this is a promotion.
export const PROMOTION = unicodePattern(
  String.raw`%|\b(?:off|sale|save|checkout|kasse|rabatt\p{L}*|discount|promo\p{L}*|coupons?|cupon|voucher|gutschein\p{L}*|descuento|oferta|reduction|remise|soldes)\b`,
);

// Next to one of these "code" is another kind of code: "promo code", "code postal".
const CODE_QUALIFIER = unicodePattern(
  String.raw`^(?:promo\p{L}*|discount|rabatt|coupon|cupon|voucher|gift|gutschein|referral|reduction|descuento|postal|post|zip|area|country|qr|bar|source|error|fehler|erreur|status|tracking|product|produkt|article|order|booking|reservation|dress|tax|swift|bank|sort|room|door|gate|locker|lock|alarm|wifi|wlan)$`,
);
// Words between "code" and its qualifier in French and Spanish ("código de descuento").
const LINKING = new Set(['de', 'du', 'del', 'd']);

export type Word = { start: number; end: number; kind: WordKind };

// Compounds of "code" that name another kind: "Postcode", "Gutscheincode", "barcode".
const OTHER_CODE =
  /^(?:bar|post|zip|qr|promo|rabatt|gutschein|aktions|geschenk|geo|uni|de|en|source|dress|fehler|error|status|vorwahl)codes?$/u;

function kindOf(word: string): WordKind | null {
  if (OTHER_CODE.test(word)) return 'other';
  if (CODE_WORD.test(word)) return 'code';
  if (HINT_WORD.test(word)) return 'hint';
  if (OTHER_WORD.test(word)) return 'other';
  return null;
}

const WORD_RUN = unicodePattern(String.raw`[\p{L}\p{N}]+`, 'g');

const isCodeNoun = (word: string) => /^(?:codes?|codigos?|kode)$/.test(word);

/** The words of a folded text that say something about the numbers near them. */
export function classifyWords(folded: string): Word[] {
  const raw = [...folded.matchAll(WORD_RUN)].map((match) => ({
    text: match[0],
    start: match.index,
    end: match.index + match[0].length,
  }));
  const words: Word[] = [];
  raw.forEach((word, position) => {
    const previous = raw[position - 1]?.text ?? '';
    const next = raw[position + 1]?.text ?? '';
    const afterLinking = LINKING.has(next) ? (raw[position + 2]?.text ?? '') : next;
    let kind = kindOf(word.text);
    if (kind === 'code' && isCodeNoun(word.text)) {
      const qualified = [previous, afterLinking].some(
        (near) => near !== '' && !LINKING.has(near) && CODE_QUALIFIER.test(near),
      );
      if (qualified) kind = 'other';
    }
    // Phrases: "one-time", "à usage unique", "de un solo uso", "sign in", "log in".
    if (word.text === 'time' && previous === 'one') kind = 'code';
    if (word.text === 'unique' && previous === 'usage') kind = 'code';
    if (word.text === 'uso' && previous === 'solo') kind = 'code';
    if (word.text === 'in' && (previous === 'sign' || previous === 'log')) kind = 'hint';
    if (kind !== null) words.push({ start: word.start, end: word.end, kind });
  });
  return words;
}
