/*
 * Renders one answer holding a code block and a table, and checks that each scroller can be
 * reached by keyboard, has a name for assistive technology and holds the expected text.
 */
import { screen, within } from '@testing-library/react';

import { loadLanguageForTest, renderWithProviders } from '../../../test/render.web';
import { colors } from '../../ui/theme';

import { MarkdownText } from './MarkdownText';

beforeAll(() => loadLanguageForTest('en'));

/**
 * The bold cell checks that formatting inside a cell still yields its text whole.
 */
const ANSWER = [
  'Try this:',
  '',
  '```js',
  'const plan = "picnic";',
  '```',
  '',
  '| Idea | Where |',
  '| --- | --- |',
  '| Picnic | Park |',
  '| Dinner | **Old town** |',
].join('\n');

describe('the scrollers of an answer in the browser', () => {
  it('are focus stops named for what they hold: the code block, and the table with every cell in order', () => {
    renderWithProviders(<MarkdownText text={ANSWER} color={colors.answerText} />, { navigation: false });
    const code = screen.getByRole('group', { name: 'Code' });
    expect(code.tabIndex).toBe(0);
    expect(code.textContent).toBe('const plan = "picnic";');
    const table = screen.getByRole('group', { name: 'Table' });
    expect(table.tabIndex).toBe(0);
    // The pattern matches elements with text of their own, in document order, so the header comes
    // first and wrapping views add nothing.
    expect(
      within(table)
        .getAllByText(/.+/)
        .map((cell) => cell.textContent),
    ).toEqual(['Idea', 'Where', 'Picnic', 'Park', 'Dinner', 'Old town']);
  });
});
