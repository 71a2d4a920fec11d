/*
 * Serves drawn seed images for GET and HEAD and, when given the API's data, stores screenshot
 * uploads in the tables shared with it. What it does not know resolves false, which leaves the
 * answer to the server that mounts it.
 */
import { sendError, sendJson } from '../areaHttp';
import { readScreenshotUpload } from '../api/activityUploads';
import { RestError } from '../api/restError';
import type { StandInData } from '../api/standInData';
import type { StandInRoute } from '../standInRoute';
import { seedImage } from './seedImages';

const uploadPath = '/storage/api/v2/upload';

/**
 * The storage server: the seed's avatars and icons, the default avatar path of the client and, with the API's
 * data (whose upload tokens it accepts), the screenshot upload.
 */
export function createStorageArea(data?: StandInData): StandInRoute {
  return {
    prefix: '/storage/',
    async handle(req, res) {
      // Without data an upload falls through to the method check below and resolves false.
      if (req.method === 'POST' && req.url.pathname === uploadPath && data) {
        try {
          const arrived = await readScreenshotUpload(data, req.headers.authorization, req.headers['content-type'], req.body);
          data.tables.activity.screenshots.push(arrived);
          sendJson(res, 200, { count: arrived.images.length });
        } catch (error) {
          // A RestError brings its own status, anything else becomes 500. The request counts as
          // handled either way.
          const status = error instanceof RestError ? error.status : 500;
          sendError(res, status, error instanceof Error ? error.message : String(error));
        }
        return true;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return false;
      }
      // `/storage/icons/tracker.png` becomes `icons/tracker.png`, the form of the image table's
      // keys.
      const png = seedImage(req.url.pathname.slice('/storage/'.length));
      if (!png) {
        return false;
      }
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'public, max-age=3600' });
      // HEAD gets the same headers, length included, but no body.
      res.end(req.method === 'HEAD' ? undefined : png);
      return true;
    },
  };
}
