import fs from 'node:fs/promises';
import path from 'node:path';

import { ErrCode, fail } from '../lib/envelope';
import { serverRoot } from '../paths';

import type { FastifyInstance } from 'fastify';

/** The tutorials' demo covers, article pictures, video stills and videos (scripts/courses). */
export const courseMediaRoot = path.join(serverRoot, 'media', 'courses');

/** Names of our own files only: no separators, no dots but the extension's. */
const NAME = /^[a-z0-9][a-z0-9_-]{0,127}\.(png|mp4)$/;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function courseMediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(
    '/media/courses/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 132 } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!NAME.test(name) || !(await isFile(path.join(courseMediaRoot, name)))) {
        return reply.status(404).send(fail('文件不存在', ErrCode.notFound));
      }
      request.webFallbackTried = true;
      reply.header('cache-control', 'public, max-age=86400');
      reply.header('x-content-type-options', 'nosniff');
      // Videos are asked for in ranges as they play; the file sender answers those.
      return reply.sendFile(name, courseMediaRoot);
    },
  );
}
