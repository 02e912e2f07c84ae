/*
 * Serves the two legal pages, uploaded pictures and, for other paths, the built web app. The legal
 * pages are fixed texts, and uploads are matched against a name pattern before the disk is asked.
 * serveWebBuild is exported rather than registered here; it tries a real file, then index.html,
 * then a notice page. Routes that send files set webFallbackTried on the request first.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { ErrCode, fail } from '../lib/envelope';
import { UPLOAD_NAME } from '../lib/uploads';
import { agreementPage, missingWebBuildPage, privacyPage } from '../pages/legal';

import type { ServiceConfig } from '../config';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the web build was tried, so a failing file send cannot loop through the 404 handler. */
    webFallbackTried?: boolean;
  }
}

export async function pageRoutes(app: FastifyInstance) {
  const { config } = app.services;
  const legal = {
    appName: 'Quillo',
    companyName: config.companyName,
    serviceWechatId: config.serviceWechatId,
  };
  // Both pages are rendered once at registration and the same text is sent each time, so a changed
  // company name shows only after a restart.
  const agreement = agreementPage(legal);
  const privacy = privacyPage(legal);
  const pageSchema = {
    querystring: { type: 'object', properties: { ts: { type: 'string', maxLength: 32 } } },
  };

  app.get('/agreement.html', { schema: pageSchema }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(agreement),
  );
  app.get('/privacy.html', { schema: pageSchema }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );

  const uploadRoot = path.resolve(config.uploadDir);
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // Only our own generated names: no separators, no dots but the extension's.
      if (!UPLOAD_NAME.test(name) || !(await isFile(path.join(uploadRoot, name)))) {
        return reply.status(404).send(fail('图片不存在', ErrCode.notFound));
      }
      // Set before sendFile, because the file can still vanish between the check and the sending.
      request.webFallbackTried = true;
      reply.header('x-content-type-options', 'nosniff');
      return reply.sendFile(name, uploadRoot);
    },
  );
}

/**
 * GET and HEAD outside the service's own paths: a file of the web build, else its index.html
 * (the app routes in the browser), else a page saying the build is missing.
 */
export async function serveWebBuild(
  request: FastifyRequest,
  reply: FastifyReply,
  config: ServiceConfig,
) {
  const root = path.resolve(config.webDir);
  // Cuts the query off, so "/a.js?v=2" looks for "a.js".
  const pathname = request.url.split('?')[0];
  request.webFallbackTried = true;
  let relative = '';
  // Malformed escapes such as "%zz" make decodeURIComponent throw; the empty path then leads to
  // index.html instead of an error.
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '';
  }
  const segments = relative.split('/').filter(Boolean);
  // Decoding comes first, so "%2e%2e" is seen as "..". Any segment starting with a dot fails,
  // which covers parent steps and hidden files alike.
  const plain = !relative.includes('\0') && segments.every((segment) => !segment.startsWith('.'));
  const file = path.resolve(root, ...segments);
  // The separator matters: with root "/srv/web", the path "/srv/web-old/a.js" starts with the
  // root's text but not with "/srv/web/". No segments means the root itself, which falls through
  // to index.html.
  if (plain && segments.length > 0 && file.startsWith(root + path.sep) && (await isFile(file))) {
    return reply.sendFile(path.relative(root, file), root);
  }
  if (await isFile(path.join(root, 'index.html'))) {
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
  }
  // Only "/" answers 200 with the notice, and other paths get 404, so a missing script or picture
  // is not taken for a found one.
  return reply
    .status(pathname === '/' ? 200 : 404)
    .type('text/html; charset=utf-8')
    .send(missingWebBuildPage());
}
