import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { getInitials, stringToColor } from '../../components/format';
import { Loading } from '../../components/Loading';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { LoadingModal } from '../../components/LoadingModal';
import { NoMatches } from '../../components/NoMatches';
import { indexMail } from '../../search/mailSearch';
import { useFiltered } from '../../search/useFiltered';
import type { InboxItem } from '../../services/mailApi';
import { useEmail, useNewMail } from '../../state/email/EmailProvider';
import { readDomainOptions } from '../../state/storage';
import { useTheme } from '../../state/theme/ThemeProvider';
import { EmailTOptions, mergeStoredChoice, publicChoice } from '../dashboard/domainOptions';
import type { InboxHandle } from '../dashboard/handles';
import { useAddressActions } from '../dashboard/useAddressActions';
import { CheckedAgo } from './CheckedAgo';
import { EmailRow } from './EmailRow';
import { FetchedAtContext } from './fetchedAt';
import { InboxTools } from './InboxTools';
import { ErrorView, InboxEmpty, OfflineLine, PrivateAddressLocked } from './StatusViews';
import { useDeleteAll } from './useDeleteAll';
import { useDeleteMessage } from './useDeleteMessage';
import { useInbox } from './useInbox';
import { useLiveInbox } from './useLiveInbox';
import { useNewMailNotices } from './useNewMailNotices';
import { usePicks } from './usePicks';
import { usePolling } from './usePolling';

const keyOf = (item: InboxItem) => item.id;
const noDialogs = () => undefined;
const NO_MAIL: InboxItem[] = [];
const Separator = () => <Divider />;

/** The messages of the current address, polled while the tab is in front, live on any tab. */
export function InboxScene({ ref }: { ref?: Ref<InboxHandle> }) {
  const theme = useTheme();
  const navigation = useNavigation();
  const inbox = useInbox();
  const { refreshEmails, refreshOnEmailChange, tick, removeMessages } = inbox;
  const { startPolling: startTimer, stopPolling: stopTimer } = usePolling(tick);
  const [inFront, setInFront] = useState(false);
  const startPolling = useCallback(() => {
    startTimer();
    setInFront(true);
  }, [startTimer]);
  const stopPolling = useCallback(() => {
    stopTimer();
    setInFront(false);
  }, [stopTimer]);
  const { currentType } = useEmail();
  // The scene lives as long as the Dashboard, so the socket listens whichever tab is in front,
  // and under the screens opened over it, as the poll does.
  useLiveInbox({
    email: inbox.locked ? null : inbox.currentEmail,
    isPrivate: currentType === 'premium',
    onNewMail: inbox.arrive,
  });
  const { openedIds, reportListed } = useNewMail();
  const { listedFor, messages } = inbox;
  useEffect(() => {
    reportListed(
      listedFor,
      messages.map((item) => item.id),
    );
  }, [listedFor, messages, reportListed]);
  useNewMailNotices(listedFor, messages);
  const picks = usePicks(listedFor, messages);
  // A search belongs to the address it was typed for: another address starts unfiltered.
  const [search, setSearch] = useState({ address: inbox.currentEmail, query: '' });
  const query = search.address === inbox.currentEmail ? search.query : '';
  const setQuery = useCallback(
    (text: string) => setSearch({ address: inbox.currentEmail, query: text }),
    [inbox.currentEmail],
  );
  const clearQuery = useCallback(() => setQuery(''), [setQuery]);
  const shown = useFiltered(messages, indexMail, query);
  // Delete all works on the list of the address shown, never on one still being replaced.
  const ownList = listedFor === inbox.currentEmail && !inbox.loading;
  const deleteAll = useDeleteAll(inbox.currentEmail, ownList ? messages : NO_MAIL, removeMessages);
  const { askDelete: askDeleteId, sheet: deleteSheet } = useDeleteMessage();

  useImperativeHandle(
    ref,
    () => ({ refreshEmails, refreshOnEmailChange, startPolling, stopPolling }),
    [refreshEmails, refreshOnEmailChange, startPolling, stopPolling],
  );

  const refresh = useCallback(() => void refreshEmails(), [refreshEmails]);
  const openLogin = useCallback(() => navigation.navigate('Login'), [navigation]);
  const { generateNewEmail, waiting } = useAddressActions(noDialogs);
  const generatePublic = useCallback(async () => {
    const stored = await readDomainOptions();
    const choice = mergeStoredChoice(EmailTOptions, stored.ok ? stored.value : null);
    await generateNewEmail(publicChoice(choice));
  }, [generateNewEmail]);
  const askDelete = useCallback((item: InboxItem) => askDeleteId(item.id), [askDeleteId]);

  const renderItem = useCallback(
    ({ item }: { item: InboxItem }) => (
      <EmailRow
        item={item}
        navigation={navigation}
        onShowDeleteConfirmation={askDelete}
        getInitials={getInitials}
        stringToColor={stringToColor}
        isNew={!openedIds.has(item.id)}
        fetchedCode={picks.get(item.id)?.code}
      />
    ),
    [askDelete, navigation, openedIds, picks],
  );
  // A row redraws when it is opened or when a body read for it brings a code.
  const rowInputs = useMemo(() => ({ openedIds, picks }), [openedIds, picks]);

  // The pull indicator never spins: a refresh shows itself through the busy view.
  const pull = useMemo(() => <RefreshControl refreshing={false} onRefresh={refresh} />, [refresh]);
  const noAddress = !inbox.currentEmail;
  // Once mail is listed, nothing on the list itself refreshes it in a browser but this.
  const listShown = !inbox.locked && inbox.error === null;
  const hasMail = messages.length > 0;
  const ticking = inFront && !inbox.loading;
  const { offline, retrying, retry, fetchedAt } = inbox;
  const retryNow = useCallback(() => void retry(), [retry]);
  // Kept while nothing of its own changes: a keystroke in the search redraws the field and the list.
  const refreshBar = useMemo(
    () =>
      listShown && offline ? (
        <OfflineLine since={fetchedAt} onRetry={retryNow} retrying={retrying} />
      ) : listShown ? (
        <View style={styles.header}>
          <CheckedAgo ticking={ticking} />
          {hasMail ? (
            <WebRefreshButton
              onRefresh={refresh}
              busy={inbox.loading}
              color={theme.inversePrimary}
            />
          ) : null}
        </View>
      ) : null,
    [
      listShown,
      offline,
      fetchedAt,
      retryNow,
      retrying,
      ticking,
      hasMail,
      refresh,
      inbox.loading,
      theme.inversePrimary,
    ],
  );
  const loadingModal = useMemo(() => <LoadingModal visible={waiting} />, [waiting]);

  const tools =
    listShown && messages.length > 0 ? (
      <InboxTools
        query={query}
        onQueryChange={setQuery}
        onDeleteAll={ownList ? deleteAll.askDeleteAll : undefined}
        deleting={deleteAll.deleting}
      />
    ) : null;

  let body;
  if (inbox.locked) {
    body = (
      <PrivateAddressLocked onSignIn={openLogin} onGeneratePublic={() => void generatePublic()} />
    );
  } else if (inbox.loading) body = <Loading text="Loading messages" />;
  else if (inbox.error !== null) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={pull}>
        <ErrorView error={inbox.error} onRefresh={refresh} disabled={noAddress} />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={rowInputs}
        ItemSeparatorComponent={Separator}
        // Seven screens of rows rather than 21: a keystroke in the search then redraws a third
        // as many cells, and a long inbox still scrolls without blank rows.
        windowSize={7}
        refreshControl={pull}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={shown.length === 0 ? styles.grow : undefined}
        ListEmptyComponent={
          messages.length > 0 ? (
            <NoMatches text={`No mail matches “${query.trim()}”`} onClear={clearQuery} />
          ) : (
            <InboxEmpty onRefresh={refresh} disabled={noAddress} />
          )
        }
      />
    );
  }

  return (
    <View style={[styles.scene, { backgroundColor: theme.background }]}>
      <FetchedAtContext.Provider value={inbox.fetchedAt}>
        {refreshBar}
        {tools}
        {body}
      </FetchedAtContext.Provider>
      {deleteSheet}
      {deleteAll.sheet}
      {loadingModal}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  grow: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', minHeight: 32 },
});
