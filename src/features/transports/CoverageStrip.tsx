import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { markRuns, type MinuteMark } from './coverage';
import { MARK_COLOURS } from './transportLook';

/**
 * One mark per minute, drawn as one rectangle per run of equal minutes in a box as wide as the
 * strip's minutes, stretched to the width given. The label is what a screen reader says.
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
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.box, { height }]}
    >
      <Svg width="100%" height={height} viewBox={`0 0 ${width} 1`} preserveAspectRatio="none">
        {markRuns(marks).map((run) => (
          <Rect
            key={run.from}
            x={run.from}
            y={0}
            width={run.length}
            height={1}
            fill={MARK_COLOURS[run.mark]}
          />
        ))}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 3, overflow: 'hidden' },
});
