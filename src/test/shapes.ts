/** Small shape checks for what a reader hands back, so property tests can name every outcome. */
import * as fc from 'fast-check';

export type Shape = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Shape = (value) => typeof value === 'string';
export const nonEmptyText: Shape = (value) => typeof value === 'string' && value !== '';
/** Any number, NaN included: for fields the screens already show as "unknown" when odd. */
export const number: Shape = (value) => typeof value === 'number';
export const finiteNumber: Shape = (value) => typeof value === 'number' && Number.isFinite(value);
export const boolean: Shape = (value) => typeof value === 'boolean';
export const absent: Shape = (value) => value === undefined;

export const literal =
  (...allowed: unknown[]): Shape =>
  (value) =>
    allowed.includes(value);
export const optional =
  (shape: Shape): Shape =>
  (value) =>
    value === undefined || shape(value);
export const either =
  (...shapes: Shape[]): Shape =>
  (value) =>
    shapes.some((shape) => shape(value));
export const listOf =
  (shape: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(shape);
export const dictOf =
  (shape: Shape): Shape =>
  (value) =>
    isRecord(value) && Object.values(value).every(shape);

/** Exactly these fields (an optional one may be missing), each of its shape. */
export const record =
  (fields: Record<string, Shape>): Shape =>
  (value) =>
    isRecord(value) &&
    Object.keys(value).every((key) => key in fields) &&
    Object.entries(fields).every(([key, shape]) => shape(value[key]));

/** The outcome union of a request: `value` on success, `statusFields` beside an error status. */
export const outcome = (
  value: Shape,
  statusFields: Record<string, Shape> = {},
  ...more: Shape[]
): Shape =>
  either(
    record({ kind: literal('ok'), value }),
    record({ kind: literal('status'), status: finiteNumber, ...statusFields }),
    record({ kind: literal('unreadable'), status: finiteNumber }),
    record({ kind: literal('network'), error: text }),
    ...more,
  );

export const fieldErrors = dictOf(either(text, listOf(text)));

export function expectShape(value: unknown, shape: Shape, what: string): void {
  if (!shape(value))
    throw new Error(`${what} is none of the documented outcomes: ${fc.stringify(value)}`);
}
