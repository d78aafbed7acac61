// Node's HTTP client, handed to tests by test/environment.js.
declare const loopback: {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  Response: typeof Response;
};
