/*
 * Serves PNG pictures from the `media` folder by area and name, answering 404 alike for a
 * malformed name and a missing file.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { ErrCode, fail } from '../lib/envelope';
import { serverRoot } from '../paths';

import type { FastifyInstance } from 'fastify';

/** The service's own demo pictures (drawn by scripts/assets/media.mjs), by area. */
export const mediaRoot = path.join(serverRoot, 'media');

/**
 * Both lengths agree with the route's schema: an area has 1 to 32 characters, and a name up to 128
 * plus the 4 of `.png`, 132 in all.
 */
const AREA = /^[a-z][a-z0-9-]{0,31}$/;
const NAME = /^[a-z0-9][a-z0-9_-]{0,127}\.png$/;

/**
 * A failing `stat` counts as no file, so a missing path becomes a 404, not a server error.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { area: string; name: string } }>(
    '/media/:area/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            area: { type: 'string', maxLength: 32 },
            name: { type: 'string', maxLength: 132 },
          },
        },
      },
    },
    async (request, reply) => {
      const { area, name } = request.params;
      // Names of our own files only: no separators, no dots but the extension's.
      const file = path.join(area, name);
      // The patterns run first, so the disk is only asked about well-formed names.
      if (!AREA.test(area) || !NAME.test(name) || !(await isFile(path.join(mediaRoot, file)))) {
        return reply.status(404).send(fail('图片不存在', ErrCode.notFound));
      }
      request.webFallbackTried = true;
      reply.header('cache-control', 'public, max-age=86400');
      return reply.sendFile(file, mediaRoot);
    },
  );
}
