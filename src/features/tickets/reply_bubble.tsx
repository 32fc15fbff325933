import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TicketReply } from '../../core/models';
import { cssColor, Palette } from '../../core/theme/palette';
import type { BubbleLook } from '../../core/theme/themes';
import { relativeTime } from '../../core/time/relative_time';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { pageGutter } from '../../shared/widgets/content_column';
import { VantrelBadge } from '../../shared/widgets/vantrel_widgets';

/** A reply is the user's own only when it names a user and that user is the signed-in one. */
export function isOwnReply(reply: TicketReply, userId: bigint): boolean {
  return reply.userId !== undefined && reply.userId === userId;
}

function bubbleBackground(look: BubbleLook, reply: TicketReply, own: boolean): number {
  if (reply.isInternal) return look.internal;
  return own ? look.own : look.other;
}

/** One entry of the conversation; memoised, since a ticket may carry thousands of them. */
export const ReplyBubble = memo(function ReplyBubble({
  reply,
  own,
}: {
  reply: TicketReply;
  own: boolean;
}) {
  const { ink, elements, colors } = useAppTheme();
  const look = elements.bubble;
  const background = bubbleBackground(look, reply, own);
  const textColor = { color: colors.onSurface };
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        {
          backgroundColor: cssColor(background),
          borderColor: reply.isInternal ? look.internalBorder : look.border,
        },
      ]}
      testID={own ? 'reply-own' : 'reply-other'}
    >
      <View style={styles.authorRow}>
        <Text variant="labelMedium" style={[styles.author, textColor]}>
          {reply.authorName === '' ? 'System' : reply.authorName}
        </Text>
        {reply.isInternal && (
          <VantrelBadge label="INTERNAL" color={Palette.amber} surface={background} />
        )}
      </View>
      <Text variant="bodyMedium" style={textColor}>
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

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: pageGutter,
    marginVertical: 4,
    gap: 4,
  },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  author: { fontWeight: '700' },
});
