import { Platform } from 'react-native';

/**
 * Marks an element for UI automation. A test id on every platform: on Android the accessibility
 * label would do it too, but then a screen reader would read the automation name, not the caption.
 */
export function testLabel(name: string): { testID: string; accessible?: true } {
  return Platform.OS === 'android' ? { accessible: true, testID: name } : { testID: name };
}
