import { StateBox } from '../../lib/stateBox';
import type { Account } from '../../net/replies';
import type { Contest } from '../../store/contestNames';
import type { Notice } from '../../store/records';

/** The board's three lists, by the contest field each shows. */
export type ListTab = 'active' | 'newVideos' | 'eliminated';
export const LIST_TABS: readonly ListTab[] = ['active', 'newVideos', 'eliminated'];

export type Queries = Readonly<Record<ListTab, string>>;
export const NO_QUERIES: Queries = { active: '', newVideos: '', eliminated: '' };

/** What the board holds; each tab's shown list is derived from its list and its applied query. */
export interface BoardState extends Omit<Contest, 'safeRank'> {
  /** The account kind as stored. */
  kind: string | null;
  token: string | null;
  /** The signed-in account: a contestant's own entry with its rank, or the voter's record. */
  viewer: Account | null;
  safeRank?: number;
  notifications: Notice[];
  /** The loading overlay stands in for the lists while nothing is there to show. */
  showLoader: boolean;
  /** The lists are the server's, not only the cache's. */
  listsFromServer: boolean;
  refreshing: boolean;
  /** The text in each tab's search box. */
  boxes: Queries;
  /** The search each tab's list is narrowed by; a refresh clears it, the boxes keep their text. */
  applied: Queries;
  /** The contestant whose vote is in flight; the latest vote sent, cleared by the first reply. */
  pendingVote: string | null;
  purchaseVisible: boolean;
  rulesVisible: boolean;
  /** Total price of the purchase being prepared. */
  amount: number;
  /** Price of one unit of that purchase. */
  cost?: number;
}

export const INITIAL_BOARD: BoardState = {
  kind: null,
  token: null,
  viewer: null,
  ranked: [],
  active: [],
  newVideos: [],
  eliminated: [],
  stage: undefined,
  selection: undefined,
  voteAmount: 2,
  videoAmount: 20,
  notifications: [],
  showLoader: true,
  listsFromServer: false,
  refreshing: false,
  boxes: NO_QUERIES,
  applied: NO_QUERIES,
  pendingVote: null,
  purchaseVisible: false,
  rulesVisible: false,
  amount: 20,
};

/** The board's state with its listeners. */
export class BoardBox extends StateBox<BoardState> {
  constructor() {
    super(INITIAL_BOARD);
  }
}
