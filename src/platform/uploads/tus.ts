import { Upload, type DetailedError, type FileReader, type HttpStack } from 'tus-js-client';

import { REFUSAL_HEADER } from '../../../contract/operations';
import type { ResumableOutcome, UploadsService } from './types';

export interface TusSettings {
  /** Bytes per PATCH request. */
  chunkSize: number;
  /** Opens a kept file's address for tus, a chunk at a time. */
  fileReader: FileReader;
  /** The requests' transport; tus's own over XMLHttpRequest, with upload progress, when absent. */
  httpStack?: HttpStack;
}

/** No answer, the server's own trouble, a lock or a limit: the same request may pass later. */
const passing = (status: number) =>
  status === 0 || status >= 500 || [408, 409, 423, 429].includes(status);

/** The uploads service over tus-js-client, with the platform's way of reading a file. */
export function createTusUploads(settings: TusSettings): UploadsService {
  const transport = settings.httpStack ? { httpStack: settings.httpStack } : {};
  return {
    start(job) {
      let settle: (outcome: ResumableOutcome) => void = () => undefined;
      const outcome = new Promise<ResumableOutcome>((resolve) => {
        settle = resolve;
      });
      const upload = new Upload(job.file as unknown as Blob, {
        ...transport,
        endpoint: job.endpoint,
        uploadUrl: job.uploadUrl ?? null,
        uploadSize: job.size,
        chunkSize: settings.chunkSize,
        metadata: job.metadata,
        headers: job.headers,
        retryDelays: job.retryDelays,
        fileReader: settings.fileReader,
        // tus waits for its URL storage before the first PATCH: the address goes to the caller's
        // queue there. A write that fails must not stall the upload, which then just cannot
        // resume after a kill.
        fingerprint: async () => job.file,
        urlStorage: {
          findAllUploads: async () => [],
          findUploadsByFingerprint: async () => [],
          removeUpload: async () => undefined,
          async addUpload(_, previous) {
            if (previous.uploadUrl)
              await job.onUploadUrl(previous.uploadUrl).catch(() => undefined);
            return job.file;
          },
        },
        onBeforeRequest(request) {
          const offset = Number(request.getHeader('Upload-Offset'));
          if (request.getMethod() === 'PATCH' && Number.isFinite(offset)) job.onConfirmed(offset);
        },
        onChunkComplete: (_, accepted) => job.onConfirmed(accepted),
        onShouldRetry(error) {
          if (!passing(error.originalResponse?.getStatus() ?? 0)) return false;
          job.onRetry();
          return true;
        },
        onProgress: (sent, total) => job.onProgress(sent, total),
        onSuccess: () => settle({ kind: 'sent' }),
        onError(error) {
          const { originalRequest, originalResponse } = error as Partial<DetailedError>;
          // Only a request's failure names the request; anything else is the file's.
          if (!originalRequest) {
            settle({ kind: 'unreadable' });
            return;
          }
          const reason = originalResponse?.getHeader(REFUSAL_HEADER);
          settle({
            kind: 'failed',
            status: originalResponse?.getStatus() ?? null,
            ...(reason ? { reason } : {}),
          });
        },
      });
      upload.start();
      return {
        outcome,
        abort(terminate = false) {
          settle({ kind: 'aborted' });
          return upload.abort(terminate);
        },
      };
    },
    terminate: (url, headers) => Upload.terminate(url, { ...transport, headers, retryDelays: [] }),
  };
}
