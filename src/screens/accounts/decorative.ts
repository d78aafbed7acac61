/** Props of a picture or icon that only decorates: screen readers pass over it on every platform. */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Props of the brand's logo, which a screen reader names. */
export function logoImage(name: string) {
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: name } as const;
}
