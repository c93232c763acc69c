/*
 * Fills the screen with a centred notice and one button. The button leads to the home path when
 * there is a signed-in user and to the intro path otherwise.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAuth } from '../app-context';
import { paths, useScreenNavigation } from '../navigation';
import { palette } from '../theme';

/** What an unlisted path shows: a short note and a way home. */
export function NotFoundScreen() {
  // Read during render, so the button's target belongs to the user known at the last render.
  // Sending everyone to the home path would take a signed-out visitor past the intro.
  const auth = useAuth();
  const navigation = useScreenNavigation();
  return (
    <View style={styles.root} testID="not-found-screen">
      <Icon source="map-marker-question-outline" size={56} color={palette.outline} />
      <Text variant="titleLarge" style={styles.centred}>
        Page not found
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.muted]}>
        There is nothing at this address.
      </Text>
      <Button
        mode="contained"
        onPress={() => navigation.go(auth.user ? paths.home : paths.intro)}
        style={styles.button}
      >
        Go home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 8,
    backgroundColor: palette.paper,
  },
  centred: { textAlign: 'center' },
  muted: { color: palette.outline },
  button: { marginTop: 16 },
});
