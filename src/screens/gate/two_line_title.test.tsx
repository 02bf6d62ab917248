/*
 * Checks how far a plan title shrinks, by feeding it made-up measurements, since the size it is
 * drawn at follows from layout events. One group reports text heights, the other widths, so that
 * each reason to shrink is tested apart from the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { TwoLineTitle } from './two_line_title';

/** 10 px as drawn: the test renderer's phone draws every text at its size times its font scale. */
const SMALLEST = 10 / Dimensions.get('window').fontScale;

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 80, height } },
});

describe('a plan title', () => {
  it.each([
    ['one line', 14, 11],
    ['two lines', 28, 11],
    ['three lines', 42, SMALLEST],
  ])('taking %s at 11 px: on two lines at most, smaller only past two', (_case, height, size) => {
    const title = 'THE VERY LONG PLAN NAME';
    render(
      <TwoLineTitle style={{ fontSize: 11 }} lineHeight={14}>
        {title}
      </TwoLineTitle>,
    );
    const hidden = { includeHiddenElements: true };
    const [measured] = screen.getAllByText(title, hidden);
    // The unseen measuring copy comes before the drawn title in the tree, so the first match is
    // the one whose height counts.
    fireEvent(measured!, 'layout', layout(height));
    // Two lines take 28 here, so heights of 14 and 28 keep 11 px and only 42 drops to the smallest
    // size.
    fireEvent(screen.getByText('M\nM', hidden), 'layout', layout(28));
    const drawn = screen.getByText(title);
    expect(drawn.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(drawn.props.style).fontSize).toBeCloseTo(size);
  });
});

describe('a plan title with a word wider than its box', () => {
  // At 84 in a box of 80 the size is 11 * 0.98 * 80 / 84, about 10.27; at 400 the same sum gives
  // about 2.2, so the lower limit applies.
  it.each([
    ['narrower than the box', 60, 11],
    ['a little wider than the box', 84, (11 * 0.98 * 80) / 84],
    ['wider than the box even at 10 px', 400, SMALLEST],
  ])('its widest word %s: drawn at %s', (_case, wordWidth, size) => {
    render(
      <TwoLineTitle style={{ fontSize: 11 }} lineHeight={14}>
        QUARTERLY PLAN
      </TwoLineTitle>,
    );
    const hidden = { includeHiddenElements: true };
    // Neither this text nor the word below has a layout handler of its own, so each event climbs
    // to the parent that records the width.
    const drawn = screen.getByText('QUARTERLY PLAN');
    // The box and the column of its words report their widths.
    fireEvent(drawn, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 14 } } });
    fireEvent(screen.getByText('QUARTERLY', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: wordWidth, height: 14 } },
    });
    expect(StyleSheet.flatten(screen.getByText('QUARTERLY PLAN').props.style).fontSize).toBeCloseTo(
      size,
    );
  });
});
