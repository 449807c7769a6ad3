/** Hands a URL to whatever the platform opens it with; rejects when that fails. */
export type OpenExternal = (url: string) => Promise<void>;

/** Whether something on this device claims to open the URL. */
export type CanOpenExternal = (url: string) => Promise<boolean>;
