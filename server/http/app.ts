/** The one request listener: CORS, then the API the path names. No input ends the process. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleAdminApi } from '../adminApi/adminRoutes';
import { serveAdminPanel } from '../adminPanel';
import { adminDeleteStoryPath, adminUploadPath, handleAdminUpload } from '../adminUploads';
import type { AuthService } from '../auth/authRoutes';
import type { ServerContext } from '../context';
import {
  adminDeleteCityPath,
  adminDeletePlacePath,
  adminSaveRightsPath,
  handlePanelContent,
} from '../panelContent';
import { handleRest } from '../rest/restRoutes';
import { handleStorage } from '../storage/storageRoutes';
import { serveTile, tilePathPrefix } from '../tiles';
import { BodyTimeoutError, setBodySeconds } from './body';
import { answerPreflight, sendJson, setCorsHeaders } from './respond';

/** A body too slow to arrive, answered in the shape of the API it was sent to. */
function answerBodyTimeout(res: ServerResponse, path: string, error: BodyTimeoutError): void {
  // With a limit of 20 seconds this reads "The request body did not arrive within 20 seconds".
  const message = error.message;
  // The rest of the body is not waited for: the connection closes after this answer.
  const headers = { Connection: 'close' };
  // The path is the raw request URL, query included; only its start is tested, so the query does
  // no harm.
  if (path.startsWith('/rest/')) {
    sendJson(res, 408, { code: 'PGRST408', details: null, hint: null, message }, headers);
  } else if (path.startsWith('/auth/')) {
    sendJson(
      res,
      408,
      { code: 'request_timeout', error_code: 'request_timeout', msg: message },
      headers,
    );
  } else if (path.startsWith('/storage/')) {
    sendJson(res, 408, { statusCode: '408', error: 'Request Timeout', message }, headers);
  } else sendJson(res, 408, { error: message }, headers);
}

/**
 * Everything that can fail happens inside the async route, so even a synchronous throw becomes a
 * rejection, which the returned function turns into an answer or a cut connection.
 */
export function createRequestListener(ctx: ServerContext, auth: AuthService) {
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can fail, so the 400, 408 and 500 answers carry these headers too;
    // without them a browser would hide those answers from a web app on another origin.
    setCorsHeaders(res);
    // Only records the allowance. The clock starts when readBody is called, and a caller that
    // passes its own seconds overrides this value.
    setBodySeconds(req, ctx.limits.jsonBodySeconds);
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }
    let url: URL;
    try {
      // The request URL is normally just a path and query, which needs a base to parse; routing
      // never looks at the host. A URL such as "//" still throws and gets the 400 below.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { message: 'Malformed request URL' });
      return;
    }
    const path = url.pathname;
    // The first match wins, so the exact admin paths are tested before the /api/ prefix. Each
    // async handler is awaited; otherwise its rejection would miss the catch in the returned
    // listener.
    if (path === '/rest/v1' || path.startsWith('/rest/v1/')) await handleRest(ctx, req, res, url);
    else if (path === '/auth/v1' || path.startsWith('/auth/v1/')) await auth.handle(req, res, url);
    else if (path.startsWith('/storage/v1/')) await handleStorage(ctx, req, res, url);
    else if (path === adminUploadPath || path === adminDeleteStoryPath) {
      await handleAdminUpload(ctx, req, res);
    } else if (
      path === adminDeleteCityPath ||
      path === adminDeletePlacePath ||
      path === adminSaveRightsPath
    ) {
      await handlePanelContent(ctx, req, res);
    } else if (path.startsWith('/api/')) await handleAdminApi(ctx, req, res, url);
    else if (path.startsWith(tilePathPrefix)) serveTile(req, res, path);
    else if (path === '/admin' || path.startsWith('/admin/'))
      await serveAdminPanel(ctx, req, res, url);
    else if (path === '/' || path === '/health') {
      sendJson(res, 200, { name: 'Explore Velmora local backend', status: 'ok' });
    } else sendJson(res, 404, { message: 'Not found' });
  }

  return (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      // A client that went away needs no answer; anything else is logged without its
      // parameters, which may hold personal data.
      if (req.destroyed && !req.complete) return;
      // Once headers are out a 408 can no longer be sent, so a late timeout falls through to the
      // log and the cut connection.
      if (error instanceof BodyTimeoutError && !res.headersSent) {
        answerBodyTimeout(res, req.url ?? '', error);
        return;
      }
      const what = error instanceof Error ? (error.stack ?? error.message) : String(error);
      // The query is cut off because it can carry values such as an apikey:
      // "/rest/v1/reviews?apikey=k" is logged as "/rest/v1/reviews".
      console.error(`[backend] ${req.method} ${req.url?.split('?')[0]} failed: ${what}`);
      if (!res.headersSent) {
        const path = req.url ?? '';
        const message = 'Internal server error';
        sendJson(
          res,
          500,
          path.startsWith('/api/')
            ? { error: message }
            : { code: 'XX000', details: null, hint: null, message },
        );
      } else res.destroy();
    });
  };
}
