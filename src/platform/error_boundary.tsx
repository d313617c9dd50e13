/**
 * A part whose build throws is replaced by a fallback. React itself reports
 * every error a boundary catches (console.error on the web and in tests, the
 * exceptions manager on Android), so the boundary adds no report of its own.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3Colors, Text, useTheme } from 'react-native-paper';

interface Props {
  fallback: (error: unknown) => ReactNode;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/** The standard placeholder for a failed part: the error text in development, a plain grey area in a release build. */
export function ErrorPlaceholder({ error, testID }: { error: unknown; testID?: string }) {
  const theme = useTheme();
  if (!__DEV__) return <View testID={testID} style={[styles.area, styles.release]} />;
  return (
    <View testID={testID} style={styles.area}>
      <Text style={{ color: theme.colors.error }}>{String(error)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
  },
  release: {
    backgroundColor: MD3Colors.neutral50,
  },
});
