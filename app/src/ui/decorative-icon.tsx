import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** What the component library hands its icon setting. */
export type DecorativeIconProps = {
  readonly name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly color?: string;
  readonly size?: number;
  readonly direction?: 'rtl' | 'ltr' | null;
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
};

/**
 * Every icon of the component library, hidden from screen readers: an icon sits beside its words or inside a
 * control that carries the name, so speaking it ("image") says nothing. The library's own icon is an unnamed
 * image on the web.
 */
export function DecorativeIcon({
  name,
  color,
  size = 24,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The component library's settings: its icons drawn as decoration. */
export const paperSettings = {
  icon: (props: DecorativeIconProps) => <DecorativeIcon {...props} />,
};
