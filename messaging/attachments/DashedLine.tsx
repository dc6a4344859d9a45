import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type DashedLineProps = {
  axis?: 'horizontal' | 'vertical';
  dashGap?: number;
  dashLength?: number;
  dashThickness?: number;
  dashColor?: string;
  /** The style of the dash at a position from 1/n to 1. */
  dashStyle?: (position: number) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  defaultLineLength?: number;
};

/** ceil(length / (gap + dash length)) dashes along the measured length. */
export function dashCount(length: number, dashGap: number, dashLength: number): number {
  const step = dashGap + dashLength;
  return step > 0 && length > 0 ? Math.ceil(length / step) : 0;
}

export function DashedLine({
  axis = 'horizontal',
  dashGap = 2,
  dashLength = 4,
  dashThickness = 2,
  dashColor = '#000',
  dashStyle,
  style,
  defaultLineLength,
}: DashedLineProps) {
  const [length, setLength] = useState(defaultLineLength ?? 0);
  const horizontal = axis === 'horizontal';
  const n = dashCount(length, dashGap, dashLength);
  return (
    <View
      style={[{ flexDirection: horizontal ? 'row' : 'column', overflow: 'hidden' }, style]}
      onLayout={(event) => setLength(horizontal ? event.nativeEvent.layout.width : event.nativeEvent.layout.height)}
    >
      {Array.from({ length: n }, (_, i) => (
        <View
          key={i}
          style={[
            {
              width: horizontal ? dashLength : dashThickness,
              height: horizontal ? dashThickness : dashLength,
              backgroundColor: dashColor,
              [horizontal ? 'marginRight' : 'marginBottom']: dashGap,
            },
            dashStyle?.((i + 1) / n),
          ]}
        />
      ))}
    </View>
  );
}
