import { jitteredStore } from '../../test/stores';
import { keepReceipt, receiptsOf, totalsOf } from './receipts';
import type { VoteReceipt } from './records';

const receipt = (id: string, minute: number, code = 'CV001'): VoteReceipt => ({
  id,
  time: `2026-12-23T10:${String(minute).padStart(2, '0')}:00.000Z`,
  participantId: `id-${code}`,
  name: `Singer ${code}`,
  code,
});

describe('vote receipts in the store', () => {
  it('keeps receipts kept at once, each once, under their own voter, newest first', async () => {
    const { store } = jitteredStore();
    await Promise.all([
      keepReceipt(store, 'u1', receipt('a', 1)),
      keepReceipt(store, 'u1', receipt('b', 3)),
      keepReceipt(store, 'u2', receipt('c', 2)),
      keepReceipt(store, 'u1', receipt('a', 1)),
    ]);
    expect((await receiptsOf(store, 'u1')).map((r) => r.id)).toEqual(['b', 'a']);
    expect((await receiptsOf(store, 'u2')).map((r) => r.id)).toEqual(['c']);
    expect(await receiptsOf(store, 'u3')).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a voter whose list is not a list', '{"u1":"x"}'],
  ])('reads %s as no receipts, and keeps the next one', async (_, text) => {
    const { store, storage } = jitteredStore();
    storage.plain.data.set('voteReceipts', text);
    expect(await receiptsOf(store, 'u1')).toEqual([]);
    await keepReceipt(store, 'u1', receipt('a', 1));
    expect((await receiptsOf(store, 'u1')).map((r) => r.id)).toEqual(['a']);
  });

  it('leaves out a receipt it cannot read, not the others', async () => {
    const { store, storage } = jitteredStore();
    storage.plain.data.set('voteReceipts', JSON.stringify({ u1: [receipt('a', 1), { id: 'b' }] }));
    expect((await receiptsOf(store, 'u1')).map((r) => r.id)).toEqual(['a']);
  });

  it('totals the votes per contestant, most first, then by code', () => {
    const list = [receipt('a', 1, 'CV002'), receipt('b', 2, 'CV001'), receipt('c', 3, 'CV002')];
    expect(totalsOf(list).map((t) => [t.code, t.votes])).toEqual([
      ['CV002', 2],
      ['CV001', 1],
    ]);
  });
});
