import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: it names its route. */
export function RouteScaffold({ name, detail }: { name: string; detail?: string }) {
  return (
    <View style={styles.page} testID={`route-${name}`}>
      <Text style={styles.title}>{name}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 24, color: '#014671' },
  detail: { fontSize: 14, color: '#0776B8', marginTop: 8 },
});
