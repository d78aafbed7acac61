import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { SHARE_ROUTE, ShareComposer, type ShareOptions } from '../media/share';
import { Refusal } from '../refusal';
import { anyText, objectOf, textField } from './schemas';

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
  const body = objectOf({
    video: textField('video', 500),
    code: textField('code', 40),
    name: textField('name', 200),
  });
  type Share = { Body: { video: string; code: string; name: string } };
  // Not compressed: each progress line must reach the page as it is written.
  app.post<Share>(SHARE_ROUTE, { schema: { body }, compress: false }, async (req, reply) => {
    const out = await composer.compose({ ...req.body, host: req.host }, reply.raw);
    // The socket is not kept for another request: a server that closes need not wait for it.
    return reply
      .type('application/x-ndjson; charset=utf-8')
      .header('Connection', 'close')
      .send(out);
  });

  const byFile = { params: objectOf({ id: anyText('id'), name: anyText('name') }) };
  type Download = { Params: { id: string; name: string } };
  const download = { schema: byFile, compress: false as const };
  app.get<Download>(`${SHARE_ROUTE}/:id/:name`, download, async (req, reply) => {
    const { id, name } = req.params;
    const file = await composer.file(id, name);
    if (file === null) throw new Refusal('This video is no longer here; share it again.', 404);
    return reply
      .type('video/mp4')
      .header('Content-Length', file.size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(createReadStream(file.path));
  });

  app.addHook('preClose', async () => composer.stop());
  app.addHook('onClose', async () => composer.close());
}
