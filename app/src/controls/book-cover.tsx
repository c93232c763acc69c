import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '../theme';

export interface BookCoverProps {
  readonly url: string | null | undefined;
  readonly width: number;
  readonly height: number;
  /** The book's title, for the image's alternative text. */
  readonly title?: string;
}

/**
 * The icon scales with the cover: a width of 48 gives an icon of 19.2.
 */
function Fallback({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.fallback, { width, height }]} testID="book-cover-fallback">
      <Icon source="book-open-page-variant-outline" size={width * 0.4} color={palette.outline} />
    </View>
  );
}

/** A book's cover through the image cache, with a plain fallback while loading, on failure or without one. */
export function BookCover({ url, width, height, title }: BookCoverProps) {
  // Keyed by address, so a new address starts out loading again.
  const [seen, setSeen] = useState<{ url: string; state: 'shown' | 'failed' } | null>(null);
  const state = seen && seen.url === url ? seen.state : 'loading';
  if (!url) return <Fallback width={width} height={height} />;
  return (
    <View style={[styles.frame, { width, height }]}>
      {state !== 'shown' ? <Fallback width={width} height={height} /> : null}
      {state !== 'failed' ? (
        <Image
          testID="book-cover-image"
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setSeen({ url, state: 'shown' })}
          onError={() => setSeen({ url, state: 'failed' })}
          accessibilityIgnoresInvertColors
          // The image library writes the web page's alt from this, not from its `alt` prop.
          accessibilityLabel={title ? `Cover of ${title}` : 'Book cover'}
        />
      ) : null}
    </View>
  );
}

/**
 * While loading, the image is transparent but still mounted, because unmounting it would stop the
 * load. It fills the frame absolutely, so it takes no space beside the fallback.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden' },
  fallback: {
    borderRadius: 8,
    backgroundColor: palette.warmWhite,
    borderWidth: 1,
    borderColor: palette.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
});
