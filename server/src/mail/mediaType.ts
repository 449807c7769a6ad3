const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** Whether a Content-Type names a media type at all (`text plain` does not). */
export function isMediaType(type: unknown): type is string {
  return typeof type === 'string' && MEDIA_TYPE.test(type.trim().toLowerCase());
}

/** Only a plain media type is echoed back later as a Content-Type header. */
export function safeMediaType(type: unknown): string {
  return isMediaType(type) ? type.trim().toLowerCase() : 'application/octet-stream';
}
