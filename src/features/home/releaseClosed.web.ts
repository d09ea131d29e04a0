import type * as Default from './releaseClosed';

// Browser preview: the session core comes with the transport screen's file, fetched only when a
// session is closed from here.
export const releaseClosedSession: typeof Default.releaseClosedSession = async () => {
  const { platformServices, releaseTrackedSession } = await import('../transport/transportCode');
  await releaseTrackedSession(platformServices);
};

// The passes run in the session core's own file: when it was never fetched, none runs to wait for.
export const holdReporting: typeof Default.holdReporting = async () => {
  const { appRun } = await import('../../session/reporting/runState');
  return appRun.passQueues.holdAll();
};
