/*
 * Shows one mail, chosen by the route's id. useMessage supplies the state, and the body is picked
 * from it in a fixed order: loading, gone, error, then the mail itself. The mail's content is
 * prepared, wrapped by messageDocument and handed to MessageBody, while subject and content also
 * feed the code card. Links from the card and the body share one handler that asks before opening.
 * Downloads can outlast the screen, so their result is told in a dialog or in an app-wide notice.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { Column } from '../../components/Column';
import { useConfirm } from '../../components/ConfirmDialog';
import { formatElapsedTime } from '../../components/format';
import { Loading } from '../../components/Loading';
import { afterOverlaysClose } from '../../components/overlay/useBackToClose';
import { ScreenBar, useGoBack } from '../../components/ScreenBar';
import { mailApi, type AttachmentInfo } from '../../services/mailApi';
import { useNewMail } from '../../state/email/EmailProvider';
import { useSnackbar, type SnackbarKind } from '../../state/snackbar/SnackbarProvider';
import { useTheme } from '../../state/theme/ThemeProvider';
import { openExternal } from '../../services/openExternal';
import { pickFromMailStart } from '../../../common/mail/pickBounded';
import { senderText, subjectText } from '../../mail/fallbacks';
import { AttachmentsPanel } from './AttachmentsPanel';
import { CodeCard } from './CodeCard';
import { formatFullDate, keptUntilText } from './dateTexts';
import { MessageBody } from './MessageBody';
import { MessageHeader } from './MessageHeader';
import { messageDocument, offeredLink } from './messageDocument';
import { shareFile } from './shareFile';
import { linkQuestion, SHOWN_LINES } from './linkQuestion';
import { useDeleteMessage } from './useDeleteMessage';
import { useMessage } from './useMessage';
import { usePreparedBody } from './usePreparedBody';

/**
 * Collapsing starts above this value and ends only at 0. In between, the header keeps its state,
 * so it does not flip back and forth while the reader scrolls around one limit.
 */
const COLLAPSE_AFTER_PX = 48;

/**
 * Shared by the dialog and the notice, so a failure reads the same whether or not the screen is
 * still there.
 */
export const DOWNLOAD_FAILED_TEXT = 'Could not download the attachment. Please try again.';

/** One message: who, what and when, its body, and its attachments. */
export function MessageScreen({ route, navigation }: ScreenProps<'MessageScreen'>) {
  const { id } = route.params;
  const theme = useTheme();
  // stillShown is a ref, so a download that began in an earlier render can still read its current
  // value.
  const { detail, loading, error, gone, fetchEmail, stillShown } = useMessage(id);
  const goBack = useGoBack();
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // Holds a message id, not a flag, so consent belongs to one mail. With 'm1' stored and the route
  // changed to 'm2', loadImages is false again.
  const [imagesFor, setImagesFor] = useState<string | null>(null);
  const { confirm, notify, dialog } = useConfirm();
  // Deleted, it is gone from the inbox too; back there is the only place left to be, once the
  // sheet has left the page history (else Back lands on the sheet's entry and the URL stays).
  const [deleted, setDeleted] = useState(false);
  const markDeleted = useCallback(() => setDeleted(true), []);
  const { askDelete, sheet: deleteSheet } = useDeleteMessage(markDeleted);
  useEffect(() => {
    if (deleted) afterOverlaysClose(goBack);
  }, [deleted, goBack]);

  // Opened once it is shown: its "new" mark in the inbox goes.
  const { markOpened } = useNewMail();
  // Reduced to a boolean so that a new detail object for the same mail does not run the effect
  // below again.
  const shown = detail !== null;
  useEffect(() => {
    if (shown) markOpened(id);
  }, [shown, id, markOpened]);

  // The browser tab names the message: "Message — <subject>".
  const subject = detail ? subjectText(detail.subject) : undefined;
  useEffect(() => {
    navigation.setOptions({ title: subject });
  }, [navigation, subject]);

  // Scrolled down, the header shrinks to a line; back at the top, it is whole again.
  const [collapsed, setCollapsed] = useState(false);
  // For example, 400 collapses the header, 20 leaves it as it is, and 0 restores it. A negative
  // offset, as when the page is pulled past its top, counts as the top too.
  const onScrollTop = useCallback((top: number) => {
    if (top > COLLAPSE_AFTER_PX) setCollapsed(true);
    else if (top <= 0) setCollapsed(false);
  }, []);
  const expand = useCallback(() => setCollapsed(false), []);

  const loadImages = imagesFor === id && detail !== null;
  // Cleaned once per body; "Load images" only changes the policy around it.
  const prepared = usePreparedBody(detail?.content ?? null);
  // Empty until the body is prepared. A loading text is rendered in that time, so the empty
  // document never reaches MessageBody.
  const html = useMemo(
    () => (prepared ? messageDocument(prepared.html, { loadImages }) : ''),
    [prepared, loadImages],
  );
  // False while the body is still being prepared, so the bar about blocked images appears only
  // once such images have been found.
  const remoteImages = prepared?.remoteImages === true;

  const picks = useMemo(
    // Read as far as the service reads it, so the card and the row offer the same code.
    () => (detail ? pickFromMailStart(detail.subject, detail.content) : null),
    [detail],
  );

  const onLinkPress = useCallback(
    (href: string) => {
      const url = offeredLink(href);
      // A link that offeredLink turns down ends here without a dialog.
      if (!url) return;
      const question = linkQuestion(url);
      confirm({
        title: 'Open link?',
        lead: question.host,
        message: question.shown,
        messageLines: SHOWN_LINES,
        confirmLabel: 'Open',
        // Runs only after the reader agrees. A link that cannot be opened is logged and otherwise
        // leaves the screen as it was.
        onConfirm: () => {
          openExternal(url).catch((failure: unknown) =>
            console.error('Could not open link:', failure),
          );
        },
      });
    },
    [confirm],
  );

  const { showSnackbar } = useSnackbar();
  // Fetches the file, then shares or saves it, and gathers what there is to say in told. The
  // telling happens once, at the end, because by then the screen may have been left.
  const download = useCallback(
    async (attachment: AttachmentInfo) => {
      setDownloadingId(String(attachment.id));
      // Stays null when the file was shared without being saved to a location, so that case ends
      // with no message.
      let told: { title: string; text: string; kind: SnackbarKind } | null = null;
      try {
        const outcome = await mailApi.downloadAttachment(id, attachment);
        // Any outcome but ok is turned into an exception, so an answer such as a 204 takes the
        // same path as a failed share: logged, then told as a failed download.
        if (outcome.kind !== 'ok') throw new Error(`download ended with ${outcome.kind}`);
        const shared = await shareFile(outcome.value);
        if (shared.kind === 'saved') {
          told = { title: 'Downloaded', text: `Saved to ${shared.location}`, kind: 'success' };
        }
      } catch (failure) {
        console.error('Attachment download error:', failure);
        told = { title: 'Download Failed', text: DOWNLOAD_FAILED_TEXT, kind: 'error' };
      }
      // Read after the awaits, since the reader may leave while they run. This shown means the
      // screen is still there. The outer one means the mail is loaded.
      const shown = stillShown.current;
      if (shown) setDownloadingId(null);
      // A download may end after the screen was left: its dialog went with it, so a notice
      // of the app's tells instead.
      if (told && shown) notify(told.title, told.text);
      else if (told) showSnackbar(told.text, told.kind);
    },
    [id, notify, showSnackbar, stillShown],
  );

  // The order decides what wins. Loading comes first, so a refresh replaces an old error, and gone
  // comes before error, so an expired mail offers Back and not Retry.
  let body = null;
  if (loading) body = <Loading text="Loading email..." />;
  else if (gone) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.notice, { color: theme.onPrimary }]}>
          This message no longer exists. Mail is kept for a limited time.
        </Text>
        <Button mode="outlined" onPress={goBack} textColor={theme.inversePrimary}>
          Back
        </Button>
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.error, { color: theme.error }]}>{`Error: ${error}`}</Text>
        <Button mode="outlined" onPress={() => void fetchEmail()} textColor={theme.inversePrimary}>
          Retry
        </Button>
      </View>
    );
  } else if (detail) {
    // The flag alone is not enough: with an empty list the panel would have nothing to show.
    const showAttachments = detail.has_attachments && detail.attachments.length > 0;
    const keptUntil = keptUntilText(detail.expiresAt);
    body = (
      <View style={styles.fill}>
        <MessageHeader
          from={senderText(detail.from)}
          to={detail.to}
          subject={subjectText(detail.subject)}
          time={timeText(detail.date)}
          keptUntil={keptUntil}
          collapsed={collapsed}
          onExpand={expand}
        />
        <Divider />
        {picks ? <CodeCard {...picks} onOpenLink={onLinkPress} /> : null}
        {loadImages || !remoteImages ? null : (
          <View style={[styles.imagesBar, { backgroundColor: theme.tertiary }]}>
            <Text variant="bodySmall" style={{ color: theme.secondary }}>
              Remote images are blocked
            </Text>
            <Button compact onPress={() => setImagesFor(id)} textColor={theme.inversePrimary}>
              Load images
            </Button>
          </View>
        )}
        <View style={styles.fill}>
          {prepared ? (
            <MessageBody
              html={html}
              onLinkPress={onLinkPress}
              spinnerColor={theme.primary}
              onScrollTop={onScrollTop}
            />
          ) : (
            <Loading text="Preparing the message..." />
          )}
        </View>
        {showAttachments ? (
          <AttachmentsPanel
            attachments={detail.attachments}
            downloadingId={downloadingId}
            onDownload={(attachment) => void download(attachment)}
          />
        ) : null}
      </View>
    );
  }

  // The bar, the dialog and the delete sheet sit outside the body, so they stay mounted while it
  // changes. Refresh is locked during a fetch, and Delete until there is a mail to delete.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ScreenBar title="Message">
        <Appbar.Action
          icon="refresh"
          color="#FFFFFF"
          onPress={() => void fetchEmail()}
          disabled={loading}
          accessibilityLabel="Refresh"
        />
        <Appbar.Action
          icon="delete"
          color="#FFFFFF"
          onPress={() => askDelete(id)}
          disabled={detail === null || gone}
          accessibilityLabel="Delete"
        />
      </ScreenBar>
      <Column width="reading">{body}</Column>
      {dialog}
      {deleteSheet}
    </View>
  );
}

/** "1 min ago · 24 Dec 2026, 14:05"; a mail without a date has only the relative part. */
function timeText(date: number): string {
  // The date is in seconds while formatFullDate takes milliseconds, so 1700000000 is passed on as
  // 1700000000000. A date of 0 or below returns the relative part alone.
  const elapsed = formatElapsedTime(date);
  return date > 0 ? `${elapsed} · ${formatFullDate(date * 1000)}` : elapsed;
}

/**
 * fill is used at several levels, so the message body gets the height that the header, card, bar
 * and panel leave over.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center', fontSize: 16 },
  notice: { textAlign: 'center', fontSize: 16 },
  imagesBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
  },
});
