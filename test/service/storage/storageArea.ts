import type { StandInRoute } from '../standInRoute';
import { seedImage } from './seedImages';

/** The storage server's images: the seed's avatars and icons, and the default avatar path of the client. */
export function createStorageArea(): StandInRoute {
  return {
    prefix: '/storage/',
    async handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return false;
      }
      const png = seedImage(req.url.pathname.slice('/storage/'.length));
      if (!png) {
        return false;
      }
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'public, max-age=3600' });
      res.end(req.method === 'HEAD' ? undefined : png);
      return true;
    },
  };
}
