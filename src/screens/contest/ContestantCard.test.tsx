import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contestant } from '../../../test/contestFixture';
import type { Contestant } from '../../store/records';
import { ContestantCard, type CardProps } from './ContestantCard';

function card(record: Contestant | null, props: Partial<CardProps> = {}) {
  const onVote = jest.fn();
  const onOpen = jest.fn();
  render(
    <ContestantCard
      record={record}
      index={0}
      viewerIsVoter
      safeRank={10}
      busy={false}
      onVote={onVote}
      onOpen={onOpen}
      {...props}
    />,
  );
  return { onVote, onOpen };
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('a contestant card', () => {
  it('shows every figure of a contestant with videos, and votes and opens', () => {
    const { onVote, onOpen } = card(contestant(3, { totalscore: 45.5, city: 'new delhi' }), {
      index: 4,
    });
    for (const text of [
      'Singer 3',
      'CV003',
      'Cur. Rank',
      '# 3',
      'Safe',
      '45.5%',
      '53',
      'new delhi',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByText('new delhi').props.style).textTransform).toBe(
      'capitalize',
    );
    expect(screen.getByText('CoriVane')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Singer 3, code CV003' }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ _id: 'c3' }));
    const vote = screen
      .getAllByRole('button', { name: 'Vote for Singer 3' })
      .find((e) => e.props.accessibilityLabel === 'Vote for Singer 3')!;
    fireEvent.press(vote);
    expect(onVote).toHaveBeenCalledWith(expect.objectContaining({ _id: 'c3' }), 4);
  });

  it('without a video shows "# " alone, no Vote button, and ignores taps', () => {
    const { onOpen } = card(contestant(3, { video: [], judgescore: undefined }));
    expect(screen.getByText('# ')).toBeTruthy();
    // No videos, and a judge score of 0 without an assessment.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Vote for/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Singer 3, code CV003' }));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['Safe within the safe ranks', { selectionStatus: 'Safe', rank: 10 }, '#00b300'],
    ['Safe beyond the safe ranks', { selectionStatus: 'Safe', rank: 11 }, '#f00'],
    ['another status within them', { selectionStatus: 'Danger', rank: 2 }, '#f00'],
  ])('draws %s in its style', (_, fields, colour) => {
    card(contestant(2, fields));
    expect(colourOf(fields.selectionStatus)).toBe(colour);
  });

  it('labels an eliminated number "Sr. No." and still offers the vote', () => {
    card(contestant(2, { eliminated: true }));
    expect(screen.getByText('Sr. No.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Vote for Singer 2' }).length).toBeGreaterThan(0);
  });

  it.each([
    ['a missing record', null, {}],
    ["a voter's own card", contestant(1), { index: -1 }],
  ])('draws nothing for %s', (_, record, props) => {
    card(record, props);
    expect(screen.queryByText('Code: ', { exact: false })).toBeNull();
  });

  it("draws a contestant's own card without a Vote button", () => {
    card(contestant(1), { index: -1, viewerIsVoter: false });
    expect(screen.getByText('CV001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Vote for/ })).toBeNull();
  });
});
