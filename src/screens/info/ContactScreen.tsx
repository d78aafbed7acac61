import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { dialLink, openWhatsappHelpline, phoneDisplay } from '../../ui/helpline';
import { palette } from '../../theme/palette';
import type { AlertsService } from '../../platform/alerts/types';
import type { LinksService } from '../../platform/links/types';
import { useServices } from '../../services/ServicesContext';
import {
  CONTACT_PHONE,
  FACEBOOK_URL,
  INSTAGRAM_URL,
  SUPPORT_EMAIL,
  TWITTER_URL,
  WEBSITE_URL,
  WHATSAPP_HELPLINE,
  YOUTUBE_URL,
} from '../../settings';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

const ICON = 18;

export interface ContactEntry {
  icon: ReactElement;
  text: string;
  act(links: LinksService, alerts: AlertsService): Promise<void>;
}

/** Any other link the phone cannot open is let go without a word. */
const opening = (url: string) => (links: LinksService) => links.open(url).catch(() => undefined);

export const CONTACT_ENTRIES: readonly ContactEntry[] = [
  {
    icon: <Ionicons name="mail" size={ICON} color={palette.contactInk} />,
    text: SUPPORT_EMAIL,
    act: opening(`mailto:${SUPPORT_EMAIL}`),
  },
  {
    icon: <Ionicons name="call" size={ICON} color={palette.black} />,
    text: `${phoneDisplay(CONTACT_PHONE)}, ${phoneDisplay(WHATSAPP_HELPLINE)}`,
    // Two numbers shown; the first is the one dialled.
    act: opening(dialLink(CONTACT_PHONE)),
  },
  {
    icon: <FontAwesome name="whatsapp" size={ICON} color={palette.black} />,
    text: phoneDisplay(WHATSAPP_HELPLINE),
    act: openWhatsappHelpline,
  },
  {
    icon: <Ionicons name="globe" size={ICON} color={palette.contactInk} />,
    text: WEBSITE_URL,
    act: opening(WEBSITE_URL),
  },
  {
    icon: <FontAwesome5 name="facebook-f" brand size={ICON} color="#3b5998" />,
    text: FACEBOOK_URL,
    act: opening(FACEBOOK_URL),
  },
  {
    icon: <FontAwesome5 name="youtube" brand size={ICON} color={palette.red} />,
    text: YOUTUBE_URL,
    act: opening(YOUTUBE_URL),
  },
  {
    icon: <FontAwesome name="instagram" size={ICON} color="#3f729b" />,
    text: INSTAGRAM_URL,
    act: opening(INSTAGRAM_URL),
  },
  {
    icon: <FontAwesome name="twitter" size={ICON} color="#00acee" />,
    text: TWITTER_URL,
    act: opening(TWITTER_URL),
  },
];

/** The organiser's ways to be reached; only the texts act, never the icons. */
export function ContactScreen() {
  const { links, alerts } = useServices();
  return (
    <ScrollView style={styles.screen} testID="contact">
      {CONTACT_ENTRIES.map((entry, index) => (
        // Lines between the entries, none below the last.
        <View key={index} style={[styles.row, index > 0 && styles.line]}>
          <View
            style={styles.icon}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            aria-hidden
            testID="contact-icon"
          >
            {entry.icon}
          </View>
          <Pressable
            style={styles.textBox}
            onPress={() => void entry.act(links, alerts)}
            accessibilityRole="link"
            accessibilityLabel={entry.text}
          >
            <Text style={styles.text}>{entry.text}</Text>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row' },
  line: { borderTopWidth: 2, borderTopColor: '#ccc' },
  icon: { width: '10%', marginLeft: space[500], justifyContent: 'center' },
  textBox: { flex: 1, paddingVertical: space[500], paddingRight: space[300] },
  text: { color: palette.black, fontSize: textSize[450], textAlign: 'left' },
});
