/*
 * Renders the contestant card and checks what can be seen, read out and pressed, among them the
 * cases with no video, no record or a vote in flight. The first group goes through one helper that
 * renders the card with defaults and hands back its mock callbacks; the queries then read the
 * shared `screen`, so the render has to come first. The second group renders nothing and passes
 * board states straight to `ownCard`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contestant, voter } from '../../../test/contestFixture';
import type { Contestant } from '../../store/records';
import { INITIAL_BOARD, type BoardState } from './boardState';
import { ownCard } from './boardViews';
import { ContestantCard, type CardProps } from './ContestantCard';

/**
 * Spreads `props` last, so a test overrides a default simply by naming it. The returned mocks are
 * the ones made here; a callback passed in `props` would take their place on the card and leave
 * them uncalled.
 */
function card(record: Contestant | null, props: Partial<CardProps> = {}) {
  const onVote = jest.fn();
  const onOpen = jest.fn();
  render(
    <ContestantCard
      record={record}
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
    const { onVote, onOpen } = card(contestant(3, { totalscore: 45.5, city: 'new delhi' }));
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
    // The text in the tree stays in lower case, as `textTransform` changes only how it is drawn,
    // so the style is checked instead.
    expect(StyleSheet.flatten(screen.getByText('new delhi').props.style).textTransform).toBe(
      'capitalize',
    );
    expect(screen.getByText('CoriVane')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Singer 3, code CV003' }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ _id: 'c3' }));
    // The Vote button is a control of its own, not a part of the card's button.
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 3', busy: false }));
    expect(onVote).toHaveBeenCalledWith(expect.objectContaining({ _id: 'c3' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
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

  // With the helper's safe rank of 10, rank 10 is the last safe one (10 > 10 is false) and 11 the
  // first beyond it; the status "Danger" gets the other style even at rank 2.
  it.each([
    ['Safe within the safe ranks', { selectionStatus: 'Safe', rank: 10 }, '#00a300'],
    ['Safe beyond the safe ranks', { selectionStatus: 'Safe', rank: 11 }, '#ee0000'],
    ['another status within them', { selectionStatus: 'Danger', rank: 2 }, '#ee0000'],
  ])('draws %s in its style', (_, fields, colour) => {
    card(contestant(2, fields));
    expect(colourOf(fields.selectionStatus)).toBe(colour);
  });

  it('labels an eliminated number "Sr. No." and still offers the vote', () => {
    card(contestant(2, { eliminated: true }));
    expect(screen.getByText('Sr. No.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vote for Singer 2' })).toBeTruthy();
  });

  it('draws nothing for a missing record', () => {
    card(null);
    expect(screen.queryByText('Code: ', { exact: false })).toBeNull();
  });

  it('shows a busy vote as a spinner, to the eye and to a screen reader', () => {
    card(contestant(1), { busy: true });
    const vote = screen.getByRole('button', { name: 'Vote for Singer 1', busy: true });
    // The button's name is a label, not a text, so this looks only for words drawn inside it.
    expect(within(vote).queryByText(/Vote/)).toBeNull();
  });

  it("draws a contestant's own card without a Vote button", () => {
    card(contestant(1), { viewerIsVoter: false });
    expect(screen.getByText('CV001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Vote for/ })).toBeNull();
  });
});

describe('the own card heading the lists', () => {
  const viewing = (kind: string | null, viewer: BoardState['viewer']): BoardState => ({
    ...INITIAL_BOARD,
    kind,
    viewer,
  });

  // The last row has the kind but no viewer yet: the kind alone must not produce a card.
  it.each([
    ['a contestant', viewing('Participant', { kind: 'contestant', record: contestant(1) }), 'c1'],
    ['a voter', viewing('User', { kind: 'voter', record: voter }), null],
    ['a contestant before the record is in', viewing('Participant', null), null],
  ])('is drawn for %s only', (_, state, id) => {
    expect(ownCard(state)?._id ?? null).toBe(id);
  });
});
