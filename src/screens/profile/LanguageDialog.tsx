/*
 * Draws a modal panel with one radio row for each entry of `LANGUAGES` and a close button under
 * them. It holds no state of its own: the parent decides when it is visible, and the ticked row
 * follows the language in use, not the row last pressed. A press hands the language to
 * `chooseLanguage`, and the dialog closes once that promise settles, whether it resolved or
 * rejected.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { chooseLanguage } from '../../services/language';
import { palette } from '../../theme/palette';
import { LANGUAGES, useLanguage, useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

interface LanguageDialogProps {
  /**
   * The panel exists only while this is true; `ModalLayer` itself stays mounted either way.
   */
  visible: boolean;
  /**
   * Called by the layer, by the close button and after a choice settles. Closing by hand while a
   * choice is pending leads to a second call, so it must bear repeats.
   */
  close: () => void;
}

/** The three languages, the one spoken now ticked; a choice is spoken at once and kept. */
export function LanguageDialog({ visible, close }: LanguageDialogProps) {
  const services = useServices();
  const t = useT();
  const spoken = useLanguage();
  // One string serves as the layer's label, the visible header and the radio group's label.
  const title = t('common.language.title');
  return (
    <ModalLayer visible={visible} onClose={close} label={title}>
      {visible && (
        <View style={styles.panel} testID="language-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View accessibilityRole="radiogroup" aria-label={title}>
            {LANGUAGES.map((language) => (
              <Choice
                key={language}
                name={t(`common.languageNames.${language}`)}
                checked={language === spoken}
                pick={() => void chooseLanguage(services, language).finally(close)}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.language.close')}
            onPress={close}
            style={styles.close}
          >
            <Text style={styles.closeCaption}>{t('common.language.close')}</Text>
          </Pressable>
        </View>
      )}
    </ModalLayer>
  );
}

interface ChoiceProps {
  name: string;
  checked: boolean;
  pick: () => void;
}

/**
 * The icon is hidden from screen readers, so `checked` must also reach them through the
 * accessibility state.
 */
function Choice({ name, checked, pick }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={pick}
      style={styles.choice}
    >
      <FontAwesome
        name={checked ? 'dot-circle-o' : 'circle-o'}
        size={22}
        color={palette.darkBlue}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.choiceCaption}>{name}</Text>
    </Pressable>
  );
}

/**
 * The auto margins above and below `panel` share the free height, which centres it vertically.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: 'auto',
    marginBottom: 'auto',
    marginHorizontal: space[600],
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingVertical: space[300],
  },
  title: {
    color: palette.darkBlue,
    fontSize: textSize[450],
    paddingHorizontal: space[500],
    paddingVertical: space[200],
  },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[500],
    gap: 14,
  },
  choiceCaption: { color: palette.black, fontSize: textSize[400] },
  close: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: space[500],
  },
  closeCaption: { color: palette.darkBlue, fontSize: textSize[400] },
});
