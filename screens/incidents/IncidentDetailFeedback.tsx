import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useNotificationEntries, useT, useUser } from '../../session/hooks';
import {
  installDefaultNotificationPolicy,
  installQuietFeedbackPolicy,
} from '../../platform/notificationPolicy';
import {
  deleteNotificationEntry,
  newFeedbackId,
  watchFeedback,
  type FeedbackMessage as FeedbackRecord,
} from '../../backend/incidents.ts';
import type { LivePages } from '../../backend/livePages.ts';
import type { Incident } from '../../backend/schema.ts';
import { addKeyboardListener } from '../../platform/keyboard';
import { Input } from '../../ui/Input';
import { P } from '../../ui/text';
import { FONTS, THEME, scaledStyles, useScale } from '../../ui/theme';
import { feedbackEntriesOf } from './badges';
import { FeedbackMessage } from './FeedbackMessage';
import { PendingMessages } from './PendingMessages';
import { useOutboxActions } from '../../session/outbox/OutboxProvider';
import { FIXED } from '../../translations/fixed';

const PLACEHOLDER = FIXED.feedbackPlaceholder;

export interface IncidentDetailFeedbackProps {
  incident: Incident;
  feedbackAnimateId?: string;
}

export function IncidentDetailFeedback({ incident, feedbackAnimateId }: IncidentDetailFeedbackProps) {
  const user = useUser();
  const notifications = useNotificationEntries();
  const t = useT();
  const styles = useStyles();
  const { scaledSize } = useScale();
  const { queueMessage } = useOutboxActions();
  const [thread, setThread] = useState<FeedbackRecord[]>([]);
  // Older messages may be left to ask for, and whether they have been asked for.
  const [earlier, setEarlier] = useState(false);
  const [asking, setAsking] = useState(false);
  const [text, setText] = useState('');
  const list = useRef<ComponentRef<typeof FlatList<FeedbackRecord>>>(null);
  const pages = useRef<LivePages | null>(null);
  // Deletes on their way: a change of the entries before they land must not send them again.
  const deleting = useRef(new Set<string>());
  const incidentDocId = incident.id;
  const uid = user?.uid;

  // The newest page at once, earlier ones as the user scrolls up to them; new messages live.
  useEffect(() => {
    const live = watchFeedback(incidentDocId, (messages, more) => {
      setThread(messages);
      setEarlier(more);
      setAsking(false);
    });
    pages.current = live;
    return () => {
      live.close();
      pages.current = null;
    };
  }, [incidentDocId]);
  const askEarlier = useCallback(() => {
    if (pages.current?.more()) setAsking(true);
  }, []);
  // The list's own end signal comes once per content size; a user who stays at the top after a
  // page came asks again with the next scroll.
  const onScroll = useCallback(
    ({
      nativeEvent: { contentOffset, contentSize, layoutMeasurement },
    }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height)
        askEarlier();
    },
    [askEarlier],
  );
  // Drawn from the bottom up (an inverted list): the newest at the bottom, and a page of older
  // ones added at the top keeps the messages on view where they are.
  const newestFirst = useMemo(() => [...thread].reverse(), [thread]);
  const toNewest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);

  // The thread on view is what the user's pending feedback entries point to: clear them now and
  // whenever new ones arrive. A failed delete is tried again at the next change.
  useEffect(() => {
    if (!uid) return;
    for (const entry of feedbackEntriesOf(notifications, incidentDocId)) {
      if (deleting.current.has(entry.id)) continue;
      deleting.current.add(entry.id);
      deleteNotificationEntry(uid, entry.id).then(
        () => deleting.current.delete(entry.id),
        () => deleting.current.delete(entry.id),
      );
    }
  }, [notifications, incidentDocId, uid]);

  // Alerts about this thread would only cover it; sound and badge still tell of other news.
  useFocusEffect(
    useCallback(() => {
      installQuietFeedbackPolicy();
      return installDefaultNotificationPolicy;
    }, []),
  );

  useEffect(() => {
    const stopShow = addKeyboardListener('show', toNewest);
    const stopHide = addKeyboardListener('hide', toNewest);
    return () => {
      stopShow();
      stopHide();
    };
  }, [toNewest]);

  const send = () => {
    if (text === '' || !user) return;
    // Through the outbox, under an id of its own: sent once, whenever the network allows.
    queueMessage(user.uid, incidentDocId, newFeedbackId(incidentDocId), text);
    setText('');
    toNewest();
  };

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        inverted
        data={newestFirst}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <FeedbackMessage item={item} animate={item.id === feedbackAnimateId} />}
        extraData={feedbackAnimateId}
        onEndReached={askEarlier}
        onEndReachedThreshold={1}
        // An inverted list draws its header at the bottom: the pending messages follow the newest.
        ListHeaderComponent={<PendingMessages incidentDocId={incidentDocId} thread={thread} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        ListFooterComponent={
          earlier ? (
            <TouchableOpacity
              onPress={askEarlier}
              disabled={asking}
              role="button"
              style={styles.earlier}
              testID="earlier-messages"
            >
              {asking ? <ActivityIndicator size="small" color={THEME.colors.primary} /> : null}
              <P size={12} muted style={styles.earlierText}>
                {t(asking ? 'paging.loadingEarlier' : 'paging.earlierMessages')}
              </P>
            </TouchableOpacity>
          ) : undefined
        }
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        keyboardShouldPersistTaps="never"
        testID="feedback-thread"
      />
      <View style={styles.inputRow}>
        <Input
          value={text}
          onChangeText={setText}
          placeholder={PLACEHOLDER}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          style={styles.input}
        />
        <TapTarget onPress={send} style={styles.send} accessibilityLabel="Send" role="button">
          <IonIcon name="send" size={scaledSize(24)} color={THEME.colors.secondary} />
        </TapTarget>
      </View>
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  screen: { flex: 1, backgroundColor: 'white' },
  thread: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
  },
  threadContent: { paddingHorizontal: THEME.containerPadding, paddingVertical: 8 },
  earlier: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  earlierText: { marginLeft: 6, textDecorationLine: 'underline' },
  inputRow: {
    height: scaledSize(60),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: THEME.containerPadding,
  },
  input: {
    flex: 1,
    minWidth: 0,
    marginTop: 0,
    marginBottom: 0,
    marginRight: scaledSize(28),
    textAlign: 'left',
    fontFamily: FONTS.textRegular,
    fontSize: scaledSize(14),
    color: THEME.colors.primary,
    borderBottomWidth: scaledSize(2),
    borderBottomColor: THEME.colors.primary,
  },
  send: { backgroundColor: 'transparent', padding: 4 },
}));
