/*
 * Feeds invented layout heights to the title's two unseen measuring texts, then checks the size
 * and line limit of the visible one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TwoLineTitle } from './two_line_title';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 80, height } },
});

describe('a plan title', () => {
  // Against two lines' 28, a height of 42 passes the 28 + 1 limit and shrinks the text; 28 does
  // not.
  it.each([
    ['one line', 14, 11],
    ['two lines', 28, 11],
    ['three lines', 42, 10],
  ])('taking %s at 11 px: on two lines at most, smaller only past two', (_case, height, size) => {
    const title = 'THE VERY LONG PLAN NAME';
    render(
      <TwoLineTitle style={{ fontSize: 11 }} lineHeight={14}>
        {title}
      </TwoLineTitle>,
    );
    const hidden = { includeHiddenElements: true };
    // The unseen copy is rendered before the drawn title, so the first match carries the layout
    // handler.
    const [measured] = screen.getAllByText(title, hidden);
    fireEvent(measured!, 'layout', layout(height));
    fireEvent(screen.getByText('M\nM', hidden), 'layout', layout(28));
    const drawn = screen.getByText(title);
    expect(drawn.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(drawn.props.style).fontSize).toBe(size);
  });
});
