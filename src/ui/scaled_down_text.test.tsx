/*
 * Checks the box height, scale and wrapping that ScaledDownText derives from its measurements. The
 * test renderer lays nothing out, so the tests send the layout events themselves: the root's gives
 * the box width, the text's its natural size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ScaledDownText } from './scaled_down_text';

const SCREEN = Dimensions.get('screen');
const WINDOW = Dimensions.get('window');

/** The phone's text size setting, as the platform reports it to every window-size reader. */
function setFontScale(fontScale: number) {
  const window = { width: 360, height: 640, scale: 2, fontScale };
  Dimensions.set({ window, screen: window });
}

// Dimensions is shared by the whole module registry, so the sizes read at the start are put back.
afterAll(() => Dimensions.set({ window: WINDOW, screen: SCREEN }));

/**
 * Undefined, despite the cast, once the text wraps: the box then sets no height.
 */
function boxHeight(): number {
  return StyleSheet.flatten(screen.root.props.style).height as number;
}

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('a line scaled down to fit', () => {
  // No layout event arrives here, so the text size alone decides: 22 × 1.3 = 28.6, rounded up to
  // 29.
  it.each([
    [1, 22],
    [1.3, 29],
    [2, 44],
  ])('at a text size of %p keeps a box of %p for a 22 px line', (scale, height) => {
    setFontScale(scale);
    render(
      <ScaledDownText style={{ fontSize: 18 }} lineHeight={22}>
        TZS 7,000
      </ScaledDownText>,
    );
    expect(boxHeight()).toBe(height);
  });

  it('grows with a line that turns out taller, and scales a wide one down to the box', () => {
    setFontScale(1);
    render(
      <ScaledDownText style={{ fontSize: 18 }} lineHeight={22}>
        TZS 7,000
      </ScaledDownText>,
    );
    const text = screen.getByText('TZS 7,000');
    fireEvent(screen.root, 'layout', layout(100, 22));
    fireEvent(text, 'layout', layout(80, 30));
    expect(boxHeight()).toBe(30);
    // 100 / 160 = 0.625 stays above the smallest scale, 10 / 18 ≈ 0.56, so the line still does not
    // wrap; its height becomes 30 × 0.625 = 18.75, under 22.
    fireEvent(text, 'layout', layout(160, 30));
    expect(StyleSheet.flatten(screen.getByText('TZS 7,000').props.style).transform).toEqual([
      { scale: 0.625 },
    ]);
    // Scaled down, the line is shorter too; the box never goes below the line's own height.
    expect(boxHeight()).toBe(22);
  });

  it('never draws the text below 10 px: past that it wraps at 10 px', () => {
    setFontScale(1);
    render(
      <ScaledDownText style={{ fontSize: 18 }} lineHeight={22}>
        TZS 9,007,199,254,740,991
      </ScaledDownText>,
    );
    fireEvent(screen.root, 'layout', layout(100, 22));
    // 100 / 400 = 0.25 is below 0.56, so the text wraps.
    fireEvent(screen.getByText('TZS 9,007,199,254,740,991'), 'layout', layout(400, 22));
    // The measuring line is still rendered but hidden from accessibility, so the query finds only
    // the wrapped text.
    const drawn = screen.getByText('TZS 9,007,199,254,740,991');
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontSize: 10 });
    expect(drawn.props.numberOfLines).toBeUndefined();
    expect(boxHeight()).toBeUndefined();
  });
});
