/*
 * Renders one skeleton box inside the browser paint and reads the style it draws with. One test
 * covers the still band, the other the two end keyframes, each for a box that does not start at
 * zero.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { shimmerBandLeft } from './shimmer';
import { ShimmerBox, ShimmerPaint } from './shimmer-paint.web';

type Paint = {
  backgroundPosition?: string;
  backgroundSize?: string;
  animationKeyframes?: Record<string, { backgroundPosition: string }>[];
};

function paintOfBoxAt(x: number, reduceMotion: boolean): Paint {
  render(
    <ShimmerPaint width={400} height={100} reduceMotion={reduceMotion}>
      <View testID="box">
        <ShimmerBox x={x} width={50} height={10} radius={4} />
      </View>
    </ShimmerPaint>,
  );
  const box = screen.getByTestId('box');
  // The host node of the test box itself is skipped, so the first remaining host node is the one
  // ShimmerBox draws.
  const [drawn] = box.findAll((node) => typeof node.type === 'string' && node !== box);
  return StyleSheet.flatten(drawn.props.style) as Paint;
}

describe('the browser shimmer', () => {
  it('shifts each box’s share of the one gradient by the box’s own left edge', () => {
    const paint = paintOfBoxAt(102, true);

    expect(paint.backgroundSize).toBe('260px 100%');
    // The middle frame begins at 0.175 of 400, so 70 - 102 gives about -32px.
    expect(paint.backgroundPosition).toBe(`${shimmerBandLeft(0.5) * 400 - 102}px 0px`);
    expect(paint.animationKeyframes).toBeUndefined();
  });

  it('runs the band from its first to its last frame when motion is allowed', () => {
    const [keyframes] = paintOfBoxAt(16, false).animationKeyframes!;

    const shift = (frame: string) => parseFloat(keyframes[frame].backgroundPosition);
    // Frame 0 begins at -0.625, so -250 - 16 = -266px.
    expect(shift('0%')).toBeCloseTo(-0.625 * 400 - 16, 6);
    expect(shift('100%')).toBeCloseTo(0.975 * 400 - 16, 6);
  });
});
