import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { ShareComposer, type ShareOptions } from '../media/share';
import { Refusal } from '../refusal';
import { declared, typedApp } from './contract';

// The web preview's share: a browser cannot run FFmpeg, so the page sends the video's address,
// the code and the name, and the server composes it (see media/share.ts).

/** `POST /api/sandbox/share` and the composed files it hands out. Demo mode only. */
export function registerShare(
  app: FastifyInstance,
  mediaDir: string,
  log: (line: string) => void,
  options: Partial<ShareOptions> = {},
) {
  const composer = new ShareComposer(mediaDir, log, options);
  const api = typedApp(app);
  // Not compressed: each progress line must reach the page as it is written.
  api.route({
    ...declared('sandboxShare'),
    compress: false,
    handler: async (req, reply) => {
      const { video, code, name } = req.body;
      const out = await composer.compose({ video, code, name, host: req.host }, reply.raw);
      // The socket is not kept for another request: a server that closes need not wait for it.
      return reply
        .type('application/x-ndjson; charset=utf-8')
        .header('Connection', 'close')
        .send(out);
    },
  });

  api.route({
    ...declared('sandboxSharedFile'),
    compress: false,
    handler: async (req, reply) => {
      const { id, name } = req.params;
      const file = await composer.file(id, name);
      if (file === null) throw new Refusal('This video is no longer here; share it again.', 404);
      return reply
        .type('video/mp4')
        .header('Content-Length', file.size)
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(createReadStream(file.path));
    },
  });

  app.addHook('preClose', async () => composer.stop());
  app.addHook('onClose', async () => composer.close());
}
