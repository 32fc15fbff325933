// One choice of a few, drawn as joined segments: each a radio of the group, at least 48 high,
// the chosen one filled and ticked. The arrow keys move between them, choosing as they go.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ArrowKeyGroup } from '../../core/platform/arrow_keys';
import { useAppTheme } from '../hooks/use_app_theme';
import { AppIcon } from './icons';

export interface Choice<K extends string> {
  key: K;
  label: string;
}

export function ChoiceGroup<K extends string>({
  label,
  choices,
  selected,
  onSelect,
}: {
  /** What is being chosen, for screen readers. */
  label: string;
  choices: readonly Choice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}): ReactNode {
  const { colors } = useAppTheme();
  return (
    <ArrowKeyGroup
      role="radiogroup"
      label={label}
      itemRole="radio"
      orientation="horizontal"
      activate
      style={[styles.group, { borderColor: colors.outline }]}
    >
      {choices.map((choice, index) => {
        const chosen = choice.key === selected;
        const ink = chosen ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <Pressable
            key={choice.key}
            role="radio"
            aria-checked={chosen}
            aria-label={choice.label}
            onPress={() => onSelect(choice.key)}
            style={[
              styles.segment,
              index > 0 && [styles.joined, { borderColor: colors.outline }],
              chosen && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            {chosen && <AppIcon name="check" size={18} color={ink} />}
            <Text variant="labelLarge" numberOfLines={1} style={{ color: ink }}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ArrowKeyGroup>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  joined: { borderLeftWidth: 1 },
});
