/*
 * Checks that a known name is drawn with the font, size and colour asked for, and that other names
 * render nothing.
 */
import {render, screen} from '@testing-library/react-native';
import {glyphs, Icon} from './Icon';

const hidden = {includeHiddenElements: true};

test('draws the named glyph in the icon font', async () => {
  await render(<Icon name="013" size={30} color="#8d5bef" />);
  const text = screen.getByText(String.fromCodePoint(0xe806), hidden);
  expect(glyphs['013']).toBe(0xe806);
  expect(text).toHaveStyle({fontFamily: 'breluapp', fontSize: 30, color: '#8d5bef'});
});

// 'toString' is inherited by plain objects, so a bare lookup would find a function.
test.each([['no-such-glyph'], [''], [undefined], ['toString']])('name %p draws nothing', async name => {
  await render(<Icon name={name} />);
  expect(screen.toJSON()).toBeNull();
});
