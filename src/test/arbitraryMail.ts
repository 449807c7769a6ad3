/** Odd answers of the mail service in particular, shared by the reader's and the screen's properties. */
import * as fc from 'fast-check';

import { anyValue, someFields } from './arbitraryAnswers';

/** Ids as a careless service might send them. */
export const anyWireId = anyValue('m1', 7, '', null);

/** Lists whose elements are now and then the reader's records, now and then anything. */
export const oddList = (element: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(element, anyValue(null)), { maxLength: 5 }), anyValue());

/** A message body with the fields its reader uses, attachments included, at odd values. */
export const messageFields = someFields({
  from: anyValue('a@b.c'),
  subject: anyValue('Hi'),
  content: anyValue('<p>hi</p>'),
  date: anyValue(1_700_000_000),
  has_attachments: anyValue(true),
  attachments: oddList(
    someFields({
      id: anyWireId,
      filename: anyValue('report.pdf', '', '../x'),
      mimeType: anyValue('application/pdf'),
      size: anyValue(1280, -1),
    }),
  ),
});
