import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen whose issue has not landed yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text variant="headlineMedium">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
