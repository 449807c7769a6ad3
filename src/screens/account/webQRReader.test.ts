/*
 * Checks how the error names a browser gives for a failed camera request map to the kinds of
 * trouble shown to the user.
 */
import { cameraTroubleOf } from './webQRReader';

describe('cameraTroubleOf tells the user why the browser would not open the camera', () => {
  it.each([
    ['no camera at all', 'NotFoundError', 'missing'],
    ['a camera that cannot give the asked picture', 'OverconstrainedError', 'missing'],
    ['a refusal by the user', 'NotAllowedError', 'blocked'],
    ['a page not allowed to use it', 'SecurityError', 'blocked'],
    ['another program holding it', 'NotReadableError', 'busy'],
  ])('%s', (_case, name, trouble) => {
    expect(cameraTroubleOf(new DOMException('camera', name))).toBe(trouble);
  });

  it('counts an error of no known kind as no camera', () => {
    // A plain string is no error object, so its name counts as empty and it falls through to the
    // default.
    expect(cameraTroubleOf('something odd')).toBe('missing');
  });
});
