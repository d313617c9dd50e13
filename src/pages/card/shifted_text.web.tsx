/** sup and sub in a browser: CSS moves nested text, by a length in em, a share of the element's own size. */
import type { CustomMixedRenderer } from '@native-html/render';
import { StyleSheet, type TextStyle } from 'react-native';

export const SupRenderer: CustomMixedRenderer = (props) => (
  <props.TDefaultRenderer {...props} style={[props.style, styles.sup]} />
);

export const SubRenderer: CustomMixedRenderer = (props) => (
  <props.TDefaultRenderer {...props} style={[props.style, styles.sub]} />
);

const styles = StyleSheet.create({
  sup: { verticalAlign: '0.4em' } as unknown as TextStyle,
  sub: { verticalAlign: '-0.4em' } as unknown as TextStyle,
});
