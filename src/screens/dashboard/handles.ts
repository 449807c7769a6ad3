/** What the tab scenes hand the Dashboard; any operation may be missing, and is then skipped. */
export type InboxHandle = {
  refreshOnEmailChange?: () => void;
  startPolling?: () => void;
  stopPolling?: () => void;
  refreshEmails?: () => void;
};

export type SwitchEmailHandle = {
  refreshEmails?: () => void;
};
