/*
 * Renders GradientFill and checks the props on the resulting tree: the rounded corners must come
 * from the wrapping view, and the direction of the gradient must follow the horizontal flag.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { GradientFill } from './brand-marks';
import { brandGradient } from './tokens';

describe('GradientFill', () => {
  // Both radii exceed 14, half the pill's height, so each would distort the ends if it were passed
  // to the SVG.
  it.each([16, 999])('rounds a radius of %p with its view, never with an SVG corner', (radius) => {
    // A pill 28 high: an SVG radius past 14 would turn its ends into an ellipse.
    const view = render(
      <View style={{ width: 120, height: 28 }}>
        <GradientFill {...brandGradient} radius={radius} />
      </View>,
    );
    const fill = view.UNSAFE_getByType(GradientFill);
    // The search runs from the outside in, so the first View is the wrapper that carries the
    // radius.
    const frame = fill.findAll((node) => node.type === View)[0];
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ borderRadius: radius, overflow: 'hidden' });
    expect(fill.findAll((node) => node.props.rx !== undefined || node.props.ry !== undefined)).toEqual([]);
  });

  it('runs left to right when horizontal, else diagonally', () => {
    const ends = (horizontal: boolean) => {
      const view = render(<GradientFill {...brandGradient} horizontal={horizontal} />);
      // Finds the gradient by its x2 prop; only y2 differs between the two directions.
      const [gradient] = view.UNSAFE_root.findAll((node) => node.props.x2 !== undefined);
      return [gradient.props.x1, gradient.props.y1, gradient.props.x2, gradient.props.y2];
    };
    expect(ends(true)).toEqual(['0', '0', '1', '0']);
    expect(ends(false)).toEqual(['0', '0', '1', '1']);
  });
});
