import fs from 'node:fs/promises';
import path from 'node:path';

import { ErrCode, fail } from '../lib/envelope';
import { PACKAGE_FILE_NAME } from '../lib/releases';

import type { FastifyInstance } from 'fastify';

/** Where the registered hot-update packages are served. */
export const UPDATES_PATH = '/updates/';

/**
 * A failing `stat`, as for a missing file, counts as false instead of raising an error.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The hot-update packages of the release table, by the names the registration gave them. */
export async function updateRoutes(app: FastifyInstance) {
  const updateRoot = path.resolve(app.services.config.updateDir);
  app.get<{ Params: { name: string } }>(
    `${UPDATES_PATH}:name`,
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // The pattern is tested first, so a name that fails it is never looked up on disk.
      if (!PACKAGE_FILE_NAME.test(name) || !(await isFile(path.join(updateRoot, name)))) {
        return reply.status(404).send(fail('更新包不存在', ErrCode.notFound));
      }
      request.webFallbackTried = true;
      reply.header('x-content-type-options', 'nosniff');
      return reply.type('application/zip').sendFile(name, updateRoot);
    },
  );
}
