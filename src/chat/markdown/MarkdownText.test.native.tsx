import { render, screen } from '@testing-library/react-native';

import { MarkdownText } from './MarkdownText';

describe('MarkdownText', () => {
  it('renders formatting instead of markup characters', async () => {
    await render(<MarkdownText text={'Hello **world**\n\n- first\n- second'} color="#000000" />);
    expect(screen.getByText('world')).toBeTruthy();
    expect(screen.queryByText(/\*\*/)).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('keeps finished blocks mounted while the answer grows', async () => {
    const { rerender } = await render(<MarkdownText text={'Done paragraph.\n\nGrow'} color="#000000" streaming />);
    const finished = screen.getByText('Done paragraph.');
    await rerender(<MarkdownText text={'Done paragraph.\n\nGrowing **lou'} color="#000000" streaming />);
    expect(screen.getByText('Done paragraph.')).toBe(finished);
    expect(screen.getByText('lou')).toBeTruthy();
  });

  it('updates the growing block in place instead of building it anew', async () => {
    const { rerender } = await render(<MarkdownText text={'Growing **bold** text'} color="#000000" streaming />);
    const bold = screen.getByText('bold');
    await rerender(<MarkdownText text={'Growing **bold** text and more'} color="#000000" streaming />);
    expect(screen.getByText('bold')).toBe(bold);
  });
});
