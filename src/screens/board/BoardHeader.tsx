import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dialHelpline, openWhatsappHelpline } from '../../ui/helpline';
import { palette } from '../../theme/palette';
import { formatNumber, useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

/** The brand, the same in every language. */
const BRAND = 'Corivane';
// Drawn only for the eye: each button is named by its label.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

export interface BoardHeaderProps {
  /** The rules button is a contestant's only. */
  showRules: boolean;
  notices: number;
  onRules: () => void;
  onNotifications: () => void;
}

const NOTICE_COUNT = 'notice-count';

/** The board's title bar: rules, helplines and the bell with the notice count. */
export const BoardHeader = memo(function BoardHeader({
  showRules,
  notices,
  onRules,
  onNotifications,
}: BoardHeaderProps) {
  const { links, alerts } = useServices();
  const t = useT();
  return (
    <View style={styles.header}>
      <Text style={styles.brand} accessibilityRole="header" accessibilityLabel={BRAND}>
        <FontAwesome name="star-o" size={18} color={palette.white} {...hidden} />
        {` ${BRAND}`}
      </Text>
      <View style={styles.actions}>
        {showRules && (
          <HeaderButton label={t('contest.header.rules')} onPress={onRules}>
            <FontAwesome name="book" size={22} color={palette.white} {...hidden} />
          </HeaderButton>
        )}
        <HeaderButton
          label={t('contest.header.whatsapp')}
          onPress={() => void openWhatsappHelpline(links, alerts)}
        >
          <FontAwesome name="whatsapp" size={22} color={palette.white} {...hidden} />
        </HeaderButton>
        <HeaderButton label={t('contest.header.call')} onPress={() => void dialHelpline(links)}>
          <FontAwesome name="phone" size={22} color={palette.white} {...hidden} />
        </HeaderButton>
        {/* The count is drawn beside the bell's button rather than in it, and spoken as its
            value (described by it on the web), so that the button's name is what it shows. */}
        <View>
          <HeaderButton
            label={t('contest.header.notifications')}
            value={formatNumber(notices)}
            describedBy={NOTICE_COUNT}
            onPress={onNotifications}
          >
            <FontAwesome name="bell" size={20} color={palette.white} {...hidden} />
          </HeaderButton>
          <View style={styles.badge} pointerEvents="none" {...hidden}>
            <Text style={styles.badgeText} nativeID={NOTICE_COUNT}>
              {formatNumber(notices)}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

function HeaderButton({
  label,
  value,
  describedBy,
  onPress,
  children,
}: {
  label: string;
  /** A count the button shows, spoken after its name. */
  value?: string;
  /** The id of the text that shows the value. */
  describedBy?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      aria-describedby={describedBy}
      onPress={onPress}
      style={styles.icon}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.darkBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[250],
    height: 52,
  },
  brand: { color: palette.white, fontSize: textSize[500] },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: space[200], flexDirection: 'row' },
  // A small round count at the bell's upper right, leaving the bell itself in view.
  badge: {
    position: 'absolute',
    top: -6,
    right: -1,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: space[75],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.darkRed,
  },
  badgeText: { color: palette.white, fontWeight: 'bold', fontSize: textSize[250], lineHeight: 16 },
});
