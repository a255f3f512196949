import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNotificationEntries, useUser } from '../../session/hooks';
import {
  installDefaultNotificationPolicy,
  installQuietFeedbackPolicy,
} from '../../platform/notificationPolicy';
import {
  deleteNotificationEntry,
  sendFeedback,
  watchFeedback,
  type FeedbackMessage as FeedbackRecord,
} from '../../backend/incidents.ts';
import type { Incident } from '../../backend/schema.ts';
import { addKeyboardListener } from '../../platform/keyboard';
import { Input } from '../../ui/Input';
import { FONTS, THEME, scaledSize } from '../../ui/theme';
import { feedbackEntriesOf } from './badges';
import { FeedbackMessage } from './FeedbackMessage';
import { FIXED } from '../../translations/fixed';

const PLACEHOLDER = FIXED.feedbackPlaceholder;

export interface IncidentDetailFeedbackProps {
  incident: Incident;
  feedbackAnimateId?: string;
}

export function IncidentDetailFeedback({ incident, feedbackAnimateId }: IncidentDetailFeedbackProps) {
  const user = useUser();
  const notifications = useNotificationEntries();
  const [thread, setThread] = useState<FeedbackRecord[]>([]);
  const [text, setText] = useState('');
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  // Deletes on their way: a change of the entries before they land must not send them again.
  const deleting = useRef(new Set<string>());
  const incidentId = incident.id;
  const uid = user?.uid;

  useEffect(() => watchFeedback(incidentId, setThread), [incidentId]);

  // The thread on view is what the user's pending feedback entries point to: clear them now and
  // whenever new ones arrive. A failed delete is tried again at the next change.
  useEffect(() => {
    if (!uid) return;
    for (const entry of feedbackEntriesOf(notifications, incidentId)) {
      if (deleting.current.has(entry.id)) continue;
      deleting.current.add(entry.id);
      deleteNotificationEntry(uid, entry.id).then(
        () => deleting.current.delete(entry.id),
        () => deleting.current.delete(entry.id),
      );
    }
  }, [notifications, incidentId, uid]);

  // Alerts about this thread would only cover it; sound and badge still tell of other news.
  useFocusEffect(
    useCallback(() => {
      installQuietFeedbackPolicy();
      return installDefaultNotificationPolicy;
    }, []),
  );

  useEffect(() => {
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    const stopShow = addKeyboardListener('show', toEnd);
    const stopHide = addKeyboardListener('hide', toEnd);
    return () => {
      stopShow();
      stopHide();
    };
  }, []);

  useEffect(() => {
    if (thread.length > 0) scroll.current?.scrollToEnd({ animated: false });
  }, [thread]);

  const send = () => {
    if (text === '' || !user) return;
    // Not awaited: the message joins the thread through the live query, or not at all.
    sendFeedback(incidentId, text).catch((e: unknown) => console.log(e));
    setText('');
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="never"
        testID="feedback-thread"
      >
        {thread.map((item) => (
          <FeedbackMessage key={item.id} item={item} animate={item.id === feedbackAnimateId} />
        ))}
      </ScrollView>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  thread: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
  },
  threadContent: { paddingHorizontal: THEME.containerPadding, paddingVertical: 8 },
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
});
