/*
 * Draws the Switch Email tab from two hooks, one for the local history and one for the account's
 * saved list, with a single search query filtering whichever is open. The history loads on mount;
 * the saved list loads when its sub-tab opens, or when the session changes while it is open.
 * Choosing an address goes to the email provider and then updates the Active mark in both lists. A
 * delete first parks the entry as pending, and confirming passes it to the hook of the open
 * sub-tab. Counts and Clear All work from the unfiltered lists.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useConfirm } from '../../components/ConfirmDialog';
import { DeleteModal } from '../../components/DeleteModal';
import { Loading } from '../../components/Loading';
import { NoMatches } from '../../components/NoMatches';
import { SearchField } from '../../components/SearchField';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail } from '../../state/email/EmailProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import type { AddressEntry, AddressType } from '../../state/storage';
import { useTheme, type FlatTheme } from '../../state/theme/ThemeProvider';
import { indexAddresses } from '../../search/addressSearch';
import { useFiltered } from '../../search/useFiltered';
import { EmailList } from './EmailList';
import type { SwitchEmailHandle } from './handles';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { SubTabBar, type SubTab } from './SubTabBar';
import { useHistory } from './useHistory';
import { useSavedEmails } from './useSavedEmails';

/**
 * Kept outside the component so its identity stays the same between renders. FlatList uses the id
 * to tell rows apart, so ids must be unique within a list.
 */
const keyExtractor = (item: AddressEntry) => item.id;

// Cards are of varying height; these keep a 10,000-entry history cheap to mount and scroll.
const LIST_WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 10, windowSize: 7 } as const;

/** The Switch Email tab: the local history and the account's saved list, with switch, save and delete. */
export function SwitchEmailScene({
  ref,
  onSignIn,
}: {
  /**
   * Arrives as an ordinary prop and is filled by useImperativeHandle below, which gives the parent
   * a way to reload the history.
   */
  ref?: Ref<SwitchEmailHandle>;
  /** Opens the sign-in screen, offered by the Saved Emails sub-tab while signed out. */
  onSignIn?: () => void;
}) {
  const theme = useTheme();
  const { setCurrentEmail } = useEmail();
  const { showSnackbar } = useSnackbar();
  const history = useHistory();
  const saved = useSavedEmails();
  const { confirm, dialog } = useConfirm();
  const [tab, setTab] = useState<SubTab>('history');
  const [switchingEmail, setSwitchingEmail] = useState<string | null>(null);
  // Drives the delete sheet: an entry opens it and null closes it. pendingRef holds the same entry
  // for the handlers, which need its value at once and not after the next render.
  const [pending, setPending] = useState<AddressEntry | null>(null);
  // One query for both lists: it stays when the user turns to the other one.
  const [query, setQuery] = useState('');
  const clearQuery = useCallback(() => setQuery(''), []);
  const switching = useRef<string | null>(null);
  const pendingRef = useRef<AddressEntry | null>(null);

  const { loadHistoryEmails, markHistoryActive, deleteHistoryEntry, clearOtherEmails } = history;
  const { markSavedActive, deleteSavedEntry, loadSavedEmails, loadSavedEmailsIfEmpty } = saved;

  useEffect(() => {
    void loadHistoryEmails('full');
  }, [loadHistoryEmails]);

  // The saved list was emptied for the new session; an open sub-tab shows the new one's.
  const { token, isAuthenticated, loading: sessionLoading } = useAuth();
  // While the session is still loading nobody counts as signed out, so the sign-in prompt does not
  // flash up before the outcome is known.
  const signedOut = !isAuthenticated && !sessionLoading;
  // The token is not read inside, but it has to stay in the dependencies: it is what runs this
  // again when another account signs in while the sub-tab is open. With the history open nothing
  // is loaded.
  useEffect(() => {
    if (tab === 'saved') loadSavedEmailsIfEmpty();
  }, [token, tab, loadSavedEmailsIfEmpty]);

  // refreshEmails returns nothing, so a caller can start a reload but cannot wait for it.
  useImperativeHandle(ref, () => ({ refreshEmails: () => void loadHistoryEmails('pull') }), [
    loadHistoryEmails,
  ]);

  const switchEmail = useCallback(
    (address: string, type?: AddressType) => {
      if (switching.current !== null) return;
      switching.current = address;
      setSwitchingEmail(address);
      try {
        // The store write is the provider's business; its failure is not this tab's to report.
        // "unknown" (the service never handed it out) tells nothing; the history may know more.
        void setCurrentEmail(address, type === 'unknown' ? undefined : type);
        // Both lists are marked because the address may be in either one, or in both. Where it is
        // missing from the history, no history card stays active.
        markHistoryActive(address);
        markSavedActive(address);
        showSnackbar(`Switched to ${address}`, 'success');
      } catch (error) {
        // Receives what is thrown directly in the block above. A rejection of setCurrentEmail does
        // not arrive here, as its promise is not awaited.
        console.error('Failed to switch email:', error);
        showSnackbar('Failed to switch email', 'error');
        // One list may have been marked before the error, so the history is read again to bring
        // its Active mark back in line with the store.
        void loadHistoryEmails('pull');
      } finally {
        switching.current = null;
        setSwitchingEmail(null);
      }
    },
    [setCurrentEmail, markHistoryActive, markSavedActive, showSnackbar, loadHistoryEmails],
  );

  // Ref and state are set together: the ref is what confirmDelete acts on, the state is what the
  // sheet shows.
  const showDeleteConfirmation = useCallback((item: AddressEntry) => {
    pendingRef.current = item;
    setPending(item);
  }, []);

  const closeDeleteModal = useCallback(() => {
    pendingRef.current = null;
    setPending(null);
  }, []);

  // The first press takes the entry and empties the ref; a second press during the wait finds null
  // and returns. The state keeps the entry meanwhile, so the sheet still shows the address until
  // the work is done.
  const confirmDelete = useCallback(async () => {
    const entry = pendingRef.current;
    if (!entry) return;
    // Taken at once, so a second press on "Delete" cannot delete twice.
    pendingRef.current = null;
    // The open sub-tab decides where to delete: an address in both lists loses only the copy in
    // the list being viewed.
    if (tab === 'history') await deleteHistoryEntry(entry);
    else await deleteSavedEntry(entry);
    closeDeleteModal();
  }, [tab, deleteHistoryEntry, deleteSavedEntry, closeDeleteModal]);

  const historyItems = history.items;
  const shownHistory = useFiltered(historyItems, indexAddresses, query);
  const shownSaved = useFiltered(saved.items, indexAddresses, query);
  // Spaces alone do not count as a search, so the query "  " leaves automatic paging of the saved
  // list on.
  const searching = query.trim() !== '';
  // Looks at the whole history, not the filtered part, because clearing also affects entries the
  // search hides. With A active and B not, it is true; with A alone, it is false and the button
  // disappears.
  const hasInactive = useMemo(() => historyItems.some((item) => !item.isActive), [historyItems]);

  const handleClearAll = useCallback(() => {
    if (!hasInactive) return;
    confirm({
      title: 'Clear All Emails',
      message:
        'This will remove all saved emails except the active one. This action cannot be undone.',
      confirmLabel: 'Clear All',
      destructive: true,
      onConfirm: () => void clearOtherEmails(),
    });
  }, [hasInactive, confirm, clearOtherEmails]);

  // The effect above runs only when the tab changes. Loading here as well means that pressing the
  // sub-tab while it is already open tries again if the list is empty.
  const handleSavedTabPress = useCallback(() => {
    setTab('saved');
    loadSavedEmailsIfEmpty();
  }, [loadSavedEmailsIfEmpty]);
  const handleHistoryTabPress = useCallback(() => setTab('history'), []);

  const { saveEmailFromList, savingEmail } = saved;
  // Any value a row draws from, other than the item, must be in the dependencies. A new function
  // is the signal that makes the list redraw its rows, as it is also passed as extraData.
  const renderHistoryItem = useCallback<ListRenderItem<AddressEntry>>(
    ({ item }) => (
      <EmailList
        item={item}
        theme={theme}
        switchingEmail={switchingEmail}
        savingEmail={savingEmail}
        onSwitchEmail={switchEmail}
        onShowDeleteConfirmation={showDeleteConfirmation}
        onSaveEmail={saveEmailFromList}
      />
    ),
    [theme, switchingEmail, savingEmail, switchEmail, showDeleteConfirmation, saveEmailFromList],
  );
  // These entries are already in the account, so the rows get no save handler and no saving state.
  const renderSavedItem = useCallback<ListRenderItem<AddressEntry>>(
    ({ item }) => (
      <EmailList
        item={item}
        theme={theme}
        switchingEmail={switchingEmail}
        savingEmail={null}
        onSwitchEmail={switchEmail}
        onShowDeleteConfirmation={showDeleteConfirmation}
      />
    ),
    [theme, switchingEmail, switchEmail, showDeleteConfirmation],
  );

  // Made once per change of their own, so a keystroke in the search redraws only the field and
  // the list, not the rest of the tab.
  const subTabs = useMemo(
    () => (
      <SubTabBar
        selected={tab}
        historyCount={historyItems.length}
        savedTotal={saved.total}
        theme={theme}
        onHistoryPress={handleHistoryTabPress}
        onSavedPress={handleSavedTabPress}
      />
    ),
    [tab, historyItems.length, saved.total, theme, handleHistoryTabPress, handleSavedTabPress],
  );
  // Null when there is nothing to clear, which leaves the header to the search field. The button
  // asks for confirmation through handleClearAll and does not clear by itself.
  const clearAllButton = useMemo(
    () =>
      hasInactive ? (
        <Button
          mode="outlined"
          compact
          onPress={handleClearAll}
          textColor={theme.error}
          style={[styles.clearAll, { borderColor: theme.error }]}
          labelStyle={styles.clearAllLabel}
        >
          Clear All
        </Button>
      ) : null,
    [hasInactive, handleClearAll, theme.error],
  );
  // Stays mounted while closed, with `visible` false and no address, and changes only when the
  // pending entry or a handler does.
  const deleteModal = useMemo(
    () => (
      <DeleteModal
        visible={pending !== null}
        emailToDelete={pending?.email}
        onDelete={confirmDelete}
        onClose={closeDeleteModal}
      />
    ),
    [pending, confirmDelete, closeDeleteModal],
  );

  // Has to come after every hook call above: returning earlier would change the number of hooks
  // between renders, which React does not allow.
  if (history.loading) return <Loading text="Loading emails..." />;

  // The callbacks from here on are made anew on each render, as no hook may follow the early
  // return.
  const refreshHistory = () => void loadHistoryEmails('pull');
  const refreshSaved = () => void loadSavedEmails('pull');
  const loadMore = () => void saved.loadMoreSavedEmails();
  // Shows the query without outer spaces, so " alpha " reads “alpha”. The button clears the query
  // for both lists.
  const noMatches = (what: string) => (
    <NoMatches text={`No ${what} match “${query.trim()}”`} onClear={clearQuery} />
  );
  // One element serves both headers, and its text lives in the scene, so the query outlasts a
  // change of sub-tab.
  const searchField = (
    <SearchField value={query} onChangeText={setQuery} label="Search addresses" />
  );

  // The search field depends on the unfiltered list, so it stays when a query matches nothing and
  // can still be edited. The empty view likewise tells "no matches" from "no addresses". The two
  // list branches have the same shape and no keys, so React can carry one FlatList over between
  // sub-tabs; give them keys if either must start fresh, for instance at the top.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      {subTabs}
      {tab === 'history' ? (
        <>
          <View style={styles.header}>
            {historyItems.length > 0 ? searchField : null}
            {clearAllButton}
          </View>
          <FlatList
            data={shownHistory}
            keyExtractor={keyExtractor}
            renderItem={renderHistoryItem}
            extraData={renderHistoryItem}
            {...LIST_WINDOW}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={shownHistory.length === 0 ? styles.emptyContent : styles.content}
            ListEmptyComponent={
              historyItems.length > 0 ? (
                noMatches('emails')
              ) : (
                <EmptyState text="No emails in history" theme={theme} />
              )
            }
            refreshControl={
              <RefreshControl
                refreshing={history.refreshing}
                onRefresh={refreshHistory}
                colors={[ACCENT_BLUE]}
                tintColor={theme.inversePrimary}
              />
            }
          />
        </>
      ) : saved.loading ? (
        <Loading text="Loading saved emails..." />
      ) : (
        <>
          <View style={styles.savedHeader}>
            {saved.items.length > 0 ? searchField : null}
            <WebRefreshButton
              onRefresh={refreshSaved}
              busy={saved.refreshing}
              color={theme.inversePrimary}
            />
          </View>
          <FlatList
            data={shownSaved}
            keyExtractor={keyExtractor}
            renderItem={renderSavedItem}
            extraData={renderSavedItem}
            {...LIST_WINDOW}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={shownSaved.length === 0 ? styles.emptyContent : styles.content}
            ListEmptyComponent={
              saved.items.length > 0 ? (
                noMatches('saved emails')
              ) : signedOut ? (
                <EmptyState text="No saved emails found" theme={theme}>
                  <Text variant="bodyMedium" style={[styles.emptyLine, { color: theme.secondary }]}>
                    Sign in to keep addresses in your account and see them here.
                  </Text>
                  {onSignIn ? (
                    <Button mode="outlined" textColor={theme.inversePrimary} onPress={onSignIn}>
                      Sign in
                    </Button>
                  ) : null}
                </EmptyState>
              ) : (
                <EmptyState text="No saved emails found" theme={theme} />
              )
            }
            // A short filtered list would reach its end at once and page on by itself; while
            // searching, "Load more" below asks for the next page instead.
            onEndReached={searching ? undefined : loadMore}
            onEndReachedThreshold={0.3}
            ListFooterComponent={
              saved.loadingMore ? (
                <ActivityIndicator
                  size="small"
                  color={theme.isDark ? '#FFFFFF' : ACCENT_BLUE}
                  style={styles.footer}
                  accessibilityLabel="Loading more saved emails"
                />
              ) : saved.hasMore ? (
                <Button
                  mode="text"
                  textColor={ACCENT_BLUE}
                  onPress={loadMore}
                  style={styles.footer}
                >
                  Load more
                </Button>
              ) : null
            }
            refreshControl={
              <RefreshControl
                refreshing={saved.refreshing}
                onRefresh={refreshSaved}
                colors={[ACCENT_BLUE]}
                tintColor={theme.inversePrimary}
              />
            }
          />
        </>
      )}
      {deleteModal}
      {dialog}
    </View>
  );
}

/**
 * Centres a line of text, with optional extra content such as the sign-in prompt beneath it. It
 * fills the list only because the empty lists use the emptyContent style.
 */
function EmptyState({
  text,
  theme,
  children,
}: {
  text: string;
  theme: FlatTheme;
  children?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={{ color: theme.secondary }}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * emptyContent lets the content grow to the list's full height, and `empty` then centres its text
 * inside it; without the first, the message would sit at the top. The minimum height of 12 keeps a
 * thin strip above the list when the header has neither search field nor button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 8,
  },
  savedHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 8 },
  clearAll: { borderRadius: 16 },
  clearAllLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
  content: { paddingTop: 8, paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyLine: { textAlign: 'center' },
  footer: { marginVertical: 12, alignSelf: 'center' },
});
