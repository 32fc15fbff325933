import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TicketReply } from '../../core/models';
import { cssColor, Palette } from '../../core/theme/palette';
import { relativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { VantrelBadge } from '../../shared/widgets/vantrel_widgets';

/** A reply is the user's own only when it names a user and that user is the signed-in one. */
export function isOwnReply(reply: TicketReply, userId: bigint): boolean {
  return reply.userId !== undefined && reply.userId === userId;
}

function bubbleBackground(reply: TicketReply, own: boolean): number {
  if (reply.isInternal) return Palette.internalNote;
  return own ? Palette.paleBlue : Palette.white;
}

/** One entry of the conversation; memoised, since a ticket may carry thousands of them. */
export const ReplyBubble = memo(function ReplyBubble({
  reply,
  own,
}: {
  reply: TicketReply;
  own: boolean;
}) {
  const { ink } = useAppTheme();
  const background = bubbleBackground(reply, own);
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        {
          backgroundColor: cssColor(background),
          borderColor: reply.isInternal
            ? cssColor(Palette.amber, 0.35)
            : cssColor(Palette.hairline),
        },
      ]}
      testID={own ? 'reply-own' : 'reply-other'}
    >
      <View style={styles.authorRow}>
        <Text variant="labelMedium" style={styles.author}>
          {reply.authorName === '' ? 'System' : reply.authorName}
        </Text>
        {reply.isInternal && (
          <VantrelBadge label="INTERNAL" color={Palette.amber} surface={background} />
        )}
      </View>
      <Text variant="bodyMedium" style={styles.message}>
        {reply.message ?? ''}
      </Text>
      {reply.createdAt !== undefined && (
        <Text variant="bodySmall" style={{ color: ink.text(Palette.muted, [background]) }}>
          {relativeTime(reply.createdAt)}
        </Text>
      )}
    </View>
  );
});

// The bubbles keep their light backgrounds in both looks, so their text keeps the light
// look's colour to stay readable.
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 12,
    marginVertical: 4,
    gap: 4,
  },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  author: { fontWeight: '700', color: cssColor(Palette.text) },
  message: { color: cssColor(Palette.text) },
});
