/*
 * Guards against picking that slows down faster than the mail grows. Each row repeats one awkward
 * fragment into bodies of growing size, and expectLinearTime judges the picks made from them.
 */
import { expectLinearTime, repeatTo } from '../../server/src/mail/linearTime';
import { pickFromMail } from './pickFromMail';

/** Mails grow to about the largest the picker reads; one pick is one pass over each. */
const TO_SIZE = 1024 * 1024;
/**
 * The subject stays fixed and names a code, so the body alone varies.
 */
const pick = (html: string) => pickFromMail('Your verification code', html);

describe('picking costs time in step with the mail', () => {
  // Some fragments nest when repeated: the hidden block opens two divs and closes neither, so each
  // repeat goes two levels deeper.
  it.each([
    ['many numbers', '4821 7730 21 1234.50 +1 555 0100 '],
    [
      'many code words and numbers',
      'Your code: 482913. Código 5512 コード１２３４ 验证码７７３１ ',
    ],
    ['many cells of one digit', '<td>4</td><td>8</td><td>2</td>'],
    [
      'many links',
      '<a href="https://acme.example/verify?t=1">Verify</a> <a href="https://acme.example/unsubscribe">Unsubscribe</a> ',
    ],
    ['long hidden blocks', '<div style="display:none"><p>Your code 111222</p><div>'],
    [
      'unclosed tags and open styles',
      '<span style="font-size:0"><b style="font-size:12px">Code 4821',
    ],
    ['angle brackets that open no tag', 'a < b <b <i '],
    ['one long word', 'a'],
    ['one long run of digits', '7'],
    ['text without spaces', '您的验证码是１２３４５６，请在五分钟内输入'],
    ['directional controls between digits', '48\u200f29\u202e13 code '],
    ['sentences without end', 'use the code below at checkout '],
  ])('%s', (_shape, unit) => {
    expectLinearTime((size) => repeatTo(unit, size), pick, { toSize: TO_SIZE });
  });
});
