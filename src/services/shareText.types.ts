/**
 * "shared": the share sheet ran; "dismissed": the user closed it; "unavailable": nothing here
 * can share text (or it refused), so the caller offers another way.
 */
export type ShareTextResult = 'shared' | 'dismissed' | 'unavailable';

export type ShareText = (text: string) => Promise<ShareTextResult>;
