import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { MinuteMark } from './coverage';
import { stripShapes } from './stripShapes';
import { MARK_COLOURS } from './transportLook';

/**
 * One mark per minute, drawn as one shape per kind of minute (its runs as rectangles of one
 * path) in a box as wide as the strip's minutes, stretched to the width given. The label is
 * what a screen reader says.
 */
export const CoverageStrip = memo(function CoverageStrip({
  marks,
  label,
  height = 14,
  testID,
}: {
  marks: readonly MinuteMark[];
  label: string;
  height?: number;
  testID?: string;
}) {
  const width = Math.max(1, marks.length);
  const shapes = useMemo(() => stripShapes(marks), [marks]);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.box, { height }]}
    >
      <Svg width="100%" height={height} viewBox={`0 0 ${width} 1`} preserveAspectRatio="none">
        {shapes.map((shape) => (
          <Path key={shape.mark} d={shape.d} fill={MARK_COLOURS[shape.mark]} />
        ))}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 3, overflow: 'hidden' },
});
