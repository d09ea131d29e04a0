/*
 * Ends a transport while the backend refuses the stop, and checks that the app keeps the stop
 * pending, tells the driver and sends it again until it is accepted. The simulator is told to fail
 * before the finish is tapped, and its session object and request list then show each stage.
 */
import assert from 'node:assert/strict';

import { ro } from '../src/i18n';
import { dialog, eventually, requests, waitForPath, type BrowserEnv } from './support/app';
import { describe, it } from './support/runner';
import { advance, openTransport } from './support/transport';

describe('the end of a transport', () => {
  it<BrowserEnv>('a stop answered 503 by the finish and by home is sent again until the backend has closed it', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env);
    await eventually(
      'the session id',
      () => requests(env.sim, 'GET', 'sessions/current').length > 0,
    );
    // The same object is read before and after the retry, so its status must change in place for
    // the later checks to see it.
    const session = env.sim.state.sessions[0];
    // Two failures are used up by the finish and by home; the third stop gets through, which is
    // why exactly three are expected below.
    env.sim.control({ status: { path: 'sessions/current', method: 'PUT', status: 503, times: 2 } });

    await page.getByTestId('finish-button').click();
    const finish = dialog(page, ro.finish_transport_description);
    await finish.getByRole('button', { name: ro.finish_transport_confirm }).click();
    const told = dialog(page, ro.stop_pending_server_error);
    await told.getByRole('button', { name: 'Ok' }).click();
    await waitForPath(page, '/scanScreen');
    // Home says the transport is still open on the server and what the app does about it.
    await page.getByText(ro.open_transport_stop_pending).waitFor();
    assert.equal(session.status, 'ONGOING');

    await advance(page, 60_000);
    await eventually('the backend session closed', () => session.status === 'STOP');
    const stops = requests(env.sim, 'PUT', 'sessions/current');
    assert.equal(stops.length, 3);
    // Each retry must name the session that was ended, not whichever is current when it goes out.
    assert.ok(stops.every((r) => (r.body as { id?: unknown }).id === session.id));
    await page.getByTestId('open-transport').waitFor({ state: 'detached' });
    // Nothing more goes out once it is settled.
    await advance(page, 10 * 60_000);
    // Still three after ten more minutes on the page's clock: an accepted stop ends the retries.
    assert.equal(requests(env.sim, 'PUT', 'sessions/current').length, 3);
  });
});
