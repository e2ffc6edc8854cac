import { View } from 'react-native';

/** Stands in for an SVG picture component under test. */
export default function SvgMock(props: { testID?: string }) {
  return <View testID={props.testID} />;
}
