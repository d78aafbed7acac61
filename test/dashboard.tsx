import { fireEvent, screen } from '@testing-library/react-native';

import type { Contestant, Voter } from '../src/store/records';
import { finalists, serveContest } from './contestFixture';
import { renderSignedIn, settle, type AccountKindName, type AppOptions } from './renderApp';

/** Signed in and launched onto the dashboard, the board's first refresh answered with `ranked`. */
export async function launchDashboard(
  kind: AccountKindName,
  record: Contestant | Voter,
  ranked: object[],
  options?: AppOptions,
) {
  const app = renderSignedIn(kind, record, options);
  serveContest(app.server, finalists({ data: ranked as Contestant[] }));
  await app.launch();
  await settle();
  await settle();
  return app;
}

/** A tap on a tab of the dashboard's bar, by its name. */
export async function pressTab(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}
