// The request log, read and cleared by tests.
import { jsonReply, type PortalRoute } from './route';

export const logRoute: PortalRoute = {
  name: 'log',
  methods: ['GET'],
  pattern: /^\/__log\/?$/,
  credential: false,
  internal: true,
  handle: (_request, context) => jsonReply(200, context.log),
};

export const logResetRoute: PortalRoute = {
  name: 'log-reset',
  methods: ['POST'],
  pattern: /^\/__log\/reset\/?$/,
  credential: false,
  internal: true,
  handle: (_request, context) => {
    context.resetLog();
    return jsonReply(200, { ok: true });
  },
};
