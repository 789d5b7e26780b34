// How long a browser may keep an uploaded file (avatars, library pictures, stories). Parse Server
// names every upload afresh, a random prefix before the name it was given (preserveFileName is
// off), and no route writes over a stored file: a file's address always gives the same bytes. It
// answers them with no caching header, so that every start fetched every picture again.
import type { NextFunction, Request, Response } from 'express';

/** A year, the longest lifetime caches honour, and no revalidation while it lasts. */
export const uploadedFileCaching = 'public, max-age=31536000, immutable';

/**
 * Express middleware for Parse Server's files route (mounted at /parse/files): a file read
 * (GET or HEAD /<app id>/<name>) that succeeds is answered as cacheable
 * for good. A refusal or a missing file keeps the default, and so do the uploads, the
 * deletions and the metadata reads.
 */
export function uploadedFilesCache(req: Request, res: Response, next: NextFunction): void {
  const read = (req.method === 'GET' || req.method === 'HEAD') && /^\/[^/]+\/(?!metadata\/)[^/]/.test(req.path);
  if (read) {
    // Parse Server writes the status when it answers: the header goes in at that moment.
    const writeHead = res.writeHead;
    res.writeHead = function (this: Response, ...args: unknown[]) {
      const status = typeof args[0] === 'number' ? args[0] : this.statusCode;
      if (status === 200 || status === 206) this.setHeader('Cache-Control', uploadedFileCaching);
      return (writeHead as (...all: unknown[]) => Response).apply(this, args);
    } as Response['writeHead'];
  }
  next();
}
